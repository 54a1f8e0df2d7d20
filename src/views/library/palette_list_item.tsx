import { Box, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { PaletteEntry } from '../../library/palette_entry.ts';
import { colorStripBackground } from '../shared/color_strip.ts';
import { BlobImage } from './blob_image.tsx';

/** In the user's own locale, as the rest of their device writes dates. */
const shownDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });


/** One palette of a list: its thumbnail, name, date and a strip of its colours; a tap opens it. */
export function PaletteListItem({
  entry,
  onOpen,
  actions,
}: {
  entry: PaletteEntry;
  onOpen: () => void;
  actions?: ReactNode;
}) {
  return (
    <ListItem disablePadding secondaryAction={actions}>
      <ListItemButton onClick={onOpen} data-entry-id={entry.id}>
        <Box
          sx={{ width: 56, height: 56, mr: 2, flex: 'none', borderRadius: 1, overflow: 'hidden', bgcolor: 'action.hover' }}
        >
          {entry.thumbnail && <BlobImage blob={entry.thumbnail} alt="" lazy sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        </Box>
        <ListItemText
          primary={entry.name}
          secondary={
            <>
              <Box component="span" sx={{ display: 'block' }}>
                {shownDate.format(entry.created)}
              </Box>
              <Box
                component="span"
                aria-hidden
                sx={{ display: 'block', height: 12, mt: 0.5, borderRadius: 0.5 }}
                // One gradient of hard stops, not an element per colour: a list of hundreds stays light.
                style={{ background: colorStripBackground(entry.result.colors) }}
              />
            </>
          }
          slotProps={{ primary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
