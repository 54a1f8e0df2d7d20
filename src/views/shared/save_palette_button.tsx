import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { Fab } from '@mui/material';
import { useSavedPalette } from '../../controllers/saved_palette.ts';

/**
 * The "Save palette" toggle, a floating button at the bottom left of a page
 * that shows a kept palette (the Share palette button holds the right). Its
 * parent must be positioned.
 */
export function SavePaletteButton({ entryId }: { entryId: string }) {
  const [saved, toggle] = useSavedPalette(entryId);
  return (
    <Fab
      color={saved ? 'primary' : 'default'}
      aria-label="Save palette"
      aria-pressed={saved ?? false}
      disabled={saved === undefined}
      onClick={toggle}
      sx={{ position: 'absolute', left: 16, bottom: 16 }}
    >
      {saved ? <Bookmark /> : <BookmarkBorder />}
    </Fab>
  );
}
