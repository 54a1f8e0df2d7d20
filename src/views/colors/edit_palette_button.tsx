import Tune from '@mui/icons-material/Tune';
import { Fab } from '@mui/material';
import { overPictureFocusRing } from '../shared/focus_rings.ts';

/**
 * "Edit palette", an extended floating button between Save (bottom left) and
 * Share palette (bottom right) that opens the palette's own page. Its parent
 * must be positioned.
 */
export function EditPaletteButton({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{ position: 'absolute', left: '50%', bottom: 16, transform: 'translateX(-50%)', whiteSpace: 'nowrap', ...overPictureFocusRing }}
    >
      <Tune sx={{ mr: 1 }} />
      Edit palette
    </Fab>
  );
}
