import { Box, Typography } from '@mui/material';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Palette, PaletteWorkerError } from '../../models/palette.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { startTimer } from '../../platform/timer.ts';
import { useAfterFirstPaint } from '../widgets/after_first_paint.tsx';
import { AnimatedCircularProgressIndicator } from '../widgets/animated_circular_progress_indicator.tsx';
import { ColorTileList } from '../widgets/color_tile_list.tsx';
import { EditPaletteButton } from '../widgets/edit_palette_button.tsx';
import { GalleryPickButton } from '../widgets/gallery_pick_button.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { SavePaletteButton } from '../widgets/save_palette_button.tsx';
import { SharePaletteButton } from '../widgets/share_palette_button.tsx';
import { TilesBody } from '../widgets/tiles_body.tsx';
import { useRecentPalette, type ShownPalette } from '../../controllers/recent_palette.ts';
import type { PaletteSource, PinPlaces } from '../../library/palette_entry.ts';
import { PaletteDetailsPage } from './palette_details_page.tsx';
import { PalettePage } from './palette_page.tsx';
import { errorMessage } from '../../platform/error_message.ts';

/** The unconditional wait before the palette request; the spinner turns blue meanwhile. */
const loadingDelayMs = 2000;

/** User timing marks around the palette request, for profiles and the browser benchmark. */
const paletteRequestedMark = 'chromasift:palette-requested';
const paletteShownMark = 'chromasift:palette-shown';

type PaletteState =
  | { readonly status: 'loading' }
  | ({ readonly status: 'showing' } & ShownPalette)
  | { readonly status: 'failed'; readonly heading: string; readonly reason: string };

/** The palette of one image file, as tiles, after a two-second spinner; kept in the library's Recent as they appear. */
export function ColorsDisplayPage({ imageFile, source }: { imageFile: Blob; source: PaletteSource }) {
  const navigation = useNavigator();
  useBackOnEscape();
  const [state, setState] = useState<PaletteState>({ status: 'loading' });
  const { entryId, whenKept } = useRecentPalette(state.status === 'showing' ? state : undefined, imageFile, source);
  // The buttons come a frame after the tiles, which so appear sooner.
  const actionsShown = useAfterFirstPaint(state.status === 'showing');
  // The palette's own page works on the kept entry (which a tap may beat by a moment);
  // where the library could not keep it, the plain list of the colours.
  const openPalette = (shown: ShownPalette) =>
    void whenKept().then((id) => navigation.push(id ? <PalettePage entryId={id} pins={shown.pins} /> : <PaletteDetailsPage result={shown.result} />));

  useEffect(() => {
    // Leaving the page abandons its request, so a late palette never reaches it.
    const request = new AbortController();
    Palette.warmUp();
    const timer = startTimer(loadingDelayMs, () => {
      performance.mark(paletteRequestedMark);
      let placed: (pins: PinPlaces) => void = () => {};
      const pins = new Promise<PinPlaces>((resolve) => (placed = resolve));
      Palette.generatePaletteResult(imageFile, { signal: request.signal, onPins: placed }).then(
        (result) => {
          // A transition lets React render the page of tiles in slices, so the main thread never stalls as they appear.
          if (!request.signal.aborted) startTransition(() => setState({ status: 'showing', result, pins }));
        },
        (error: unknown) => {
          if (!request.signal.aborted) setState({ status: 'failed', heading: failureHeading(error), reason: errorMessage(error) });
        },
      );
    });
    return () => {
      timer.cancel();
      request.abort();
    };
  }, [imageFile]);

  useLayoutEffect(() => {
    if (state.status === 'showing') performance.mark(paletteShownMark);
  }, [state.status]);

  return (
    <>
      <PageTopBar title="Colors" onBack={navigation.pop} />
      <TilesBody
        actions={
          state.status === 'showing' &&
          actionsShown && (
            <>
              {entryId && <SavePaletteButton entryId={entryId} />}
              {/* An empty palette (a light photo) still opens its page, which says why and can keep every colour. */}
              {(entryId || state.result.colors.length > 0) && <EditPaletteButton onClick={() => openPalette(state)} />}
              {state.result.colors.length > 0 && (
                <SharePaletteButton
                  result={state.result}
                  imageName={imageFile instanceof File ? imageFile.name : ''}
                  onShowDetails={() => openPalette(state)}
                />
              )}
            </>
          )
        }
      >
        {state.status === 'loading' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AnimatedCircularProgressIndicator />
          </Box>
        )}
        {state.status === 'showing' && <ColorTileList colors={state.result.colors.map(({ color }) => color)} />}
        {state.status === 'failed' && (
          <>
            <Box role="alert" sx={{ p: 3 }}>
              <Typography variant="h6" component="h2" gutterBottom>
                {state.heading}
              </Typography>
              <Typography variant="body1">{state.reason}</Typography>
            </Box>
            <Box sx={{ px: 3 }}>
              <GalleryPickButton label="Pick another image" />
            </Box>
          </>
        )}
      </TilesBody>
    </>
  );
}

/** A worker that failed says nothing about the image, so the page does not blame the image for it. */
function failureHeading(error: unknown): string {
  return error instanceof PaletteWorkerError ? 'The palette could not be made.' : 'This image could not be read.';
}
