/*
 * Builds a square table from the palette, pairing each colour as text with each as background, a
 * colour with itself included. The figures are computed once per `colors` array and then feed the
 * headers, the visible cells and the spoken labels alike. One pair of indices in state marks the
 * cell that Tab reaches; arrow keys and taps both move it. The memo wrapper compares colours by
 * value, so an equal palette in a new array does not render the grid again.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { apcaContrast, contrastRatio, contrastVerdict, ratioFigure, type ContrastVerdict } from '../../models/photo.ts';

/** A cell's side, past the 48 px a finger needs, with room for its figures. */
const CELL_WIDTH = 84;
/**
 * Fits the 34 px sample and two lines of 12 px text at line height 1.25: 34 + 15 + 15 = 64 px
 * before padding.
 */
const CELL_HEIGHT = 72;
const HEADER_WIDTH = 96;

/**
 * The verdicts as worded in a cell's label; the Record type makes a new verdict without wording a
 * type error.
 */
const SPOKEN_VERDICTS: Readonly<Record<ContrastVerdict, string>> = {
  AA: 'passes AA',
  'AA large': 'passes AA for large text only',
  fails: 'fails AA',
};

/**
 * What one cell shows and copies, with colours as hex codes and the ratio already formatted as
 * text.
 */
interface Cell {
  readonly text: string;
  readonly background: string;
  readonly ratio: string;
  readonly verdict: ContrastVerdict;
  /**
   * APCA's figure rounded to a whole number, with whatever sign it came with.
   */
  readonly lc: number;
}

/**
 * Argument order matters: text first, background second. The verdict is judged on the unrounded
 * ratio rather than on the displayed figure, so formatting cannot tip a pair over a threshold.
 */
function cellOf(text: ArgbColor, background: ArgbColor): Cell {
  const ratio = contrastRatio(text, background);
  return { text: toHexCode(text), background: toHexCode(background), ratio: ratioFigure(ratio), verdict: contrastVerdict(ratio), lc: Math.round(apcaContrast(text, background)) };
}

/**
 * The border keeps a colour close to the page's own background visible as a square.
 */
function Swatch({ code }: { code: string }) {
  return <Box sx={{ width: 20, height: 20, flex: 'none', borderRadius: 0.5, border: 1, borderColor: 'divider', bgcolor: code }} />;
}

/**
 * A sample of text in one colour on another, drawn rather than written:
 * it shows the pair's contrast as it is, however low, and the cell's label
 * says what it shows.
 */
function Sample({ text, background }: { text: string; background: string }) {
  // Hidden from assistive technology, since "Aa" would say nothing there; the button's label
  // carries the pair instead.
  return (
    <svg aria-hidden width={CELL_WIDTH} height={34} style={{ display: 'block', background }}>
      <text x={CELL_WIDTH / 2} y={24} fill={text} textAnchor="middle" fontSize={18} fontWeight={500} fontFamily="Roboto, sans-serif">
        Aa
      </text>
    </svg>
  );
}

/**
 * The contrast of every pair of the palette's colours, text colour (rows)
 * on background colour (columns): WCAG 2's ratio and verdict at AA, and
 * APCA's Lc, under a sample of text. It scrolls both ways with its headers
 * kept in view; a tap on a cell copies the pair ("#1d2b36 on #f2e9dc"), and
 * the arrow keys move between cells, which the Tab key enters as one.
 */
export const ContrastGrid = memo(Grid, (before, after) => before.colors.length === after.colors.length && before.colors.every((color, i) => color === after.colors[i]));

/**
 * A function declaration, and so hoisted: the `memo` call above can use it before this point.
 */
function Grid({ colors }: { colors: readonly ArgbColor[] }) {
  const copy = useClipboardCopy();
  // Indexed `cells[row][column]`, with the row giving the text colour and the column the
  // background. Five colours make 25 cells, which are not computed again when only the focus
  // moves.
  const cells = useMemo(() => colors.map((text) => colors.map((background) => cellOf(text, background))), [colors]);
  // Row and column of the grid's single tab stop.
  const [focus, setFocus] = useState<[number, number]>([0, 0]);
  const table = useRef<HTMLTableElement>(null);
  const size = colors.length;
  // One colour has no pair to compare. This return must stay below the hooks, whose order may not
  // vary between renders, and above the header, which reads `cells[0]`.
  if (size < 2) return null;
  // A palette can shrink while the state keeps its old position: [4, 4] with three colours left
  // becomes [2, 2]. Without the clamp no cell would have tabIndex 0 and Tab would skip the grid.
  const [focusRow, focusColumn] = [Math.min(focus[0], size - 1), Math.min(focus[1], size - 1)];

  // Starts from the cell that received the key, not from the stored focus.
  const move = (event: KeyboardEvent, row: number, column: number) => {
    const steps: Record<string, [number, number]> = {
      ArrowUp: [row - 1, column],
      ArrowDown: [row + 1, column],
      ArrowLeft: [row, column - 1],
      ArrowRight: [row, column + 1],
      Home: [row, 0],
      End: [row, size - 1],
    };
    // Other keys, such as Tab and Enter, have no entry and keep their usual behaviour.
    const next = steps[event.key];
    if (!next) return;
    // Otherwise arrows, Home and End would also scroll the box around the table.
    event.preventDefault();
    // Movement stops at the edges rather than wrapping: with five colours, ArrowRight in column 4
    // asks for 5 and gets 4.
    const [r, c] = next.map((value) => Math.min(size - 1, Math.max(0, value)));
    setFocus([r, c]);
    // State alone moves only the tab stop, so the browser's focus is moved here. A tabIndex of -1
    // still accepts `focus()`, so this need not wait for the next render. The selector must match
    // the `data-cell` format written below.
    table.current?.querySelector<HTMLElement>(`[data-cell="${r},${c}"]`)?.focus();
  };

  // Sticky headers need a background of their own, or the cells scrolling beneath would show
  // through. Their zIndex values put the corner (3) over the column headers (2), and those over
  // the row headers (1).
  const headerSx = { bgcolor: 'background.paper', p: 0.5, fontWeight: 'normal', textAlign: 'left' } as const;
  return (
    <Box component="section" aria-labelledby="contrast-grid-title" sx={{ px: 2, py: 1 }}>
      <Typography id="contrast-grid-title" component="h2" variant="subtitle1">
        Contrast between the colors
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Text color in each row, background in each column: WCAG 2 ratio and level (AA 4.5, AA large 3), and APCA Lc.
      </Typography>
      <Box data-contrast-grid sx={{ overflow: 'auto', maxHeight: '70vh', border: 1, borderColor: 'divider', overscrollBehavior: 'contain' }}>
        <Box component="table" ref={table} sx={{ borderCollapse: 'separate', borderSpacing: 0 }}>
          <caption style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>
            Contrast of each text color on each background color
          </caption>
          <thead>
            <tr>
              <Box component="td" sx={{ ...headerSx, position: 'sticky', top: 0, left: 0, zIndex: 3, minWidth: HEADER_WIDTH }}>
                <Typography variant="caption" color="text.secondary">
                  Text ↓ on →
                </Typography>
              </Box>
              {cells[0].map(({ background }, column) => (
                <Box key={column} component="th" scope="col" sx={{ ...headerSx, position: 'sticky', top: 0, zIndex: 2, minWidth: CELL_WIDTH }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Swatch code={background} />
                    <Typography variant="caption">{background}</Typography>
                  </Box>
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {cells.map((row, r) => (
              <tr key={r}>
                <Box component="th" scope="row" sx={{ ...headerSx, position: 'sticky', left: 0, zIndex: 1, minWidth: HEADER_WIDTH }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Swatch code={row[0].text} />
                    <Typography variant="caption">{row[0].text}</Typography>
                  </Box>
                </Box>
                {row.map((cell, c) => (
                  <Box key={c} component="td" sx={{ p: 0, position: 'relative', borderTop: 1, borderLeft: 1, borderColor: 'divider' }}>
                    {/* What the cell's label reads out, shown under its button, which so holds no text of its own. */}
                    <Box aria-hidden sx={{ width: CELL_WIDTH, height: CELL_HEIGHT, textAlign: 'center', lineHeight: 1.25, fontSize: 12 }}>
                      <Sample text={cell.text} background={cell.background} />
                      <Box sx={{ pt: 0.25 }} data-ratio>{`${cell.ratio} · ${cell.verdict}`}</Box>
                      <Box data-lc>{`Lc ${cell.lc}`}</Box>
                    </Box>
                    <ButtonBase
                      data-cell={`${r},${c}`}
                      tabIndex={r === focusRow && c === focusColumn ? 0 : -1}
                      aria-label={`text ${cell.text}, background ${cell.background}, ${cell.ratio} to 1, ${SPOKEN_VERDICTS[cell.verdict]}`}
                      onClick={() => {
                        // Tab then returns to the cell last tapped.
                        setFocus([r, c]);
                        copy(`${cell.text} on ${cell.background}`, `${cell.text} on ${cell.background}`);
                      }}
                      onKeyDown={(event) => move(event, r, c)}
                      sx={{
                        position: 'absolute',
                        inset: 0,
                        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.dark', outlineOffset: '-3px' },
                      }}
                    />
                  </Box>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </Box>
  );
}
