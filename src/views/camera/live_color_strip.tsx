import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box, Button, ButtonBase, Slider } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { liveColorsScope, type Frozen, type LiveMoment } from '../../controllers/live_colors.ts';
import { useLivePaletteSaving, type SavedLivePalette } from '../../controllers/live_palette_saving.ts';
import { measure } from '../../models/live_palette.ts';
import { toHexCode } from '../../models/palette.ts';
import { textContrast } from '../../models/photo.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { colorStripBackground, looksTheSame } from '../shared/color_strip.ts';
import { overPictureFocusRing } from '../shared/focus_rings.ts';
import { cameraControlDisc } from './camera_control_button.tsx';
import { visuallyHidden } from '../shared/visually_hidden.ts';

/**
 * The live palette over the preview, above the capture button: the colours
 * in palette order, each as wide as its share. A tap (or Enter) freezes it:
 * each colour then shows its code, a slider steps back through the last two
 * seconds, and Save keeps the palette in the library and opens it. A second
 * tap resumes. Nothing is announced as the colours change; a freeze, a
 * resume and a save are.
 */
export function LiveColorStrip({
  onFreeze,
  onSaved,
}: {
  /** Takes the picture of the frame the strip freezes on. */
  onFreeze: () => Promise<File | null>;
  /** Opens the saved palette's page. */
  onSaved: (saved: SavedLivePalette) => void;
}) {
  const live = liveColorsScope.useWatch();
  const save = useLivePaletteSaving();
  const [announcement, setAnnouncement] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = live.shown;
  const frozen = live.frozen;
  const stripRef = useRef<HTMLButtonElement>(null);
  const running = shown !== null && frozen === null;
  useLayoutEffect(() => {
    if (!running) return;
    // The running strip follows the stream without React: one style, set only when the
    // strip would look different (setting it, a long gradient to parse, is most of the page's work a frame).
    let painted = 0;
    let drawn = live.shown?.colors ?? [];
    const stop = live.watchUpdates((moment) => {
      const element = stripRef.current;
      if (element && !looksTheSame(drawn, moment.colors)) {
        element.style.background = colorStripBackground(moment.colors);
        drawn = moment.colors;
      }
      cancelAnimationFrame(painted);
      // From the frame's presentation to the frame that paints its colours.
      painted = requestAnimationFrame(() => measure('live-strip', moment.frameAt, codesOf(moment)));
    });
    return () => {
      stop();
      cancelAnimationFrame(painted);
    };
  }, [live, running]);

  const toggle = () => {
    if (frozen) {
      live.resume();
      setAnnouncement('Live colors resumed');
    } else if (shown) {
      live.freeze(onFreeze());
      setAnnouncement(`Live colors paused: ${colorCount(shown.colors.length)}. Save keeps them in the library.`);
    }
  };
  const saveFrozen = () => {
    if (!frozen || !shown || saving) return;
    setSaving(true);
    setAnnouncement('Saving the palette…');
    save(shown.colors, frozen.photo).then(
      (saved) => {
        setAnnouncement('Palette saved in the library');
        onSaved(saved);
      },
      (error: unknown) => setAnnouncement(errorMessage(error)),
    ).finally(() => setSaving(false));
  };

  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="status" sx={visuallyHidden}>
        {announcement}
      </Box>
      {shown && (
        <ButtonBase
          // Paused, the codes it shows are part of its name, in their order.
          aria-label={`Live colors, ${colorCount(shown.colors.length)}${frozen ? `, paused: ${codesOf(shown)}` : ''}`}
          aria-pressed={frozen !== null}
          onClick={toggle}
          // No ripple: its layer would lie over the codes.
          disableRipple
          ref={stripRef}
          data-testid="live-color-strip"
          sx={{
            display: 'flex',
            width: '100%',
            height: frozen ? 80 : 32,
            borderRadius: 2,
            overflow: 'hidden',
            // A dark edge keeps a strip of light colours apart from a light picture.
            boxShadow: `0 0 0 2px ${cameraControlDisc}`,
            ...overPictureFocusRing,
          }}
          style={frozen ? undefined : { background: colorStripBackground(shown.colors) }}
        >
          {frozen && <CodedBands moment={shown} />}
        </ButtonBase>
      )}
      {frozen && shown && <FrozenControls frozen={frozen} saving={saving} onStep={(index) => live.step(index)} onSave={saveFrozen} />}
    </Box>
  );
}

/** White or black, whichever reads better on the colour. */
function readableText(color: number): string {
  const { white, black } = textContrast(color);
  return white >= black ? '#fff' : '#000';
}

function codesOf({ colors }: LiveMoment): string {
  return colors.map(({ color }) => toHexCode(color)).join(' ');
}

function colorCount(count: number): string {
  return `${count} ${count === 1 ? 'color' : 'colors'}`;
}

/** Each colour of the frozen strip as a band with its code, read downwards; at least as wide as the code's line. */
function CodedBands({ moment }: { moment: LiveMoment }) {
  return moment.colors.map(({ color, share }, i) => {
    const code = toHexCode(color);
    return (
      <Box
        key={`${i}-${code}`}
        data-code={code}
        sx={{
          flex: `${share} 1 0`,
          minWidth: 18,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          writingMode: 'vertical-rl',
          fontSize: 12,
          fontFamily: 'Roboto Mono, monospace',
          letterSpacing: 0,
          overflow: 'hidden',
        }}
        style={{ background: code, color: readableText(color) }}
      >
        {code}
      </Box>
    );
  });
}

/** Under a frozen strip: the slider back through its last two seconds, and Save. */
function FrozenControls({
  frozen,
  saving,
  onStep,
  onSave,
}: {
  frozen: Frozen;
  saving: boolean;
  onStep: (index: number) => void;
  onSave: () => void;
}) {
  const last = frozen.moments.length - 1;
  const ago = (index: number) => {
    const seconds = (frozen.moments[last].frameAt - frozen.moments[index].frameAt) / 1000;
    return index === last ? 'now' : `${seconds.toFixed(2)} s earlier`;
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: 2.5, pr: 0.5, py: 0.5, borderRadius: 28, bgcolor: cameraControlDisc, color: 'common.white' }}>
      <Slider
        aria-label="Step back"
        min={0}
        max={Math.max(last, 0)}
        step={1}
        value={frozen.index}
        disabled={last === 0}
        onChange={(_, value) => onStep(value as number)}
        getAriaValueText={ago}
        sx={{ flex: 1, color: 'common.white' }}
      />
      <Button
        variant="contained"
        startIcon={<SaveRounded />}
        onClick={onSave}
        disabled={saving}
        sx={{ minHeight: 48, flex: 'none', borderRadius: 24, px: 2.5, bgcolor: 'primary.dark', '&:hover': { bgcolor: 'primary.dark' } }}
      >
        Save
      </Button>
    </Box>
  );
}
