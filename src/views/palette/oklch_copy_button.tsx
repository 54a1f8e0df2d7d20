import ContentCopy from '@mui/icons-material/ContentCopy';
import { IconButton } from '@mui/material';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { oklchText, type ArgbColor } from '../../models/palette.ts';

/** Copies the colour as `oklch(…)`, as a tap on its row copies its hex code. */
export function OklchCopyButton({ color }: { color: ArgbColor }) {
  const copy = useClipboardCopy();
  const text = oklchText(color);
  return (
    <IconButton aria-label={`Copy ${text}`} title={`Copy ${text}`} onClick={() => copy(text, text)} sx={{ width: 48, height: 48, flex: 'none', mr: 0.5 }}>
      <ContentCopy fontSize="small" />
    </IconButton>
  );
}
