import { ButtonBase } from '@mui/material';
import { toHexCode, type ArgbColor } from '../../models/palette.ts';
import { setClipboardText } from '../../platform/clipboard.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import { errorMessage } from '../../platform/error_message.ts';

/** The fill of a tile: the colour with its own alpha. */
function cssColor(color: ArgbColor): string {
  const alpha = (color >>> 24) / 255;
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${alpha})`;
}

/**
 * One palette colour: a quarter of the screen wide, 100 px high. A tap copies
 * its code and says so at once; a failed copy is reported after it.
 */
export function ColorTile({ color }: { color: ArgbColor }) {
  const messageBar = useMessageBar();
  const code = toHexCode(color);
  const copy = () => {
    const written = setClipboardText(code);
    messageBar.show(`Copied ${code} to clipboard`);
    written.catch((error: unknown) => {
      messageBar.show(`Could not copy ${code} to clipboard: ${errorMessage(error)}`);
    });
  };
  return (
    <ButtonBase
      aria-label={code}
      onClick={copy}
      sx={{
        width: '25%',
        height: '100px',
        bgcolor: cssColor(color),
        '&.Mui-focusVisible': { outline: '3px solid white', outlineOffset: '-3px' },
      }}
    />
  );
}
