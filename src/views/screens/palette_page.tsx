import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { useLibraryConnectionMessages } from '../../controllers/library_connection.ts';
import { useLibraryPalette } from '../../controllers/library_palette.ts';
import { usePaletteDeletion } from '../../controllers/palette_deletion.ts';
import type { PinPlaces } from '../../library/palette_entry.ts';
import type { OpenPhoto } from '../../models/photo.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { PaletteWorkspace } from '../palette/palette_workspace.tsx';
import { RenamePaletteDialog } from '../palette/rename_palette_dialog.tsx';
import { TilesBody } from '../shared/tiles_body.tsx';

/** User timing mark set as the page is first put on screen, for the browser benchmark. */
const palettePageOpenedMark = 'chromasift:palette-page-opened';

/**
 * One palette of the library, as it was made: its tiles in their order
 * straight from the library (no wait, no new request), the Share palette
 * menu, Save, Rename and Delete, and, where the photo was kept, the photo
 * with its pins and tools. It follows changes made elsewhere, and says so
 * when the palette is deleted while it is open. `pins` are the places on
 * their way from the request that made the palette, and `photo` the photo it
 * decoded, where it opens from there.
 */
export function PalettePage({ entryId, pins, photo }: { entryId: string; pins?: Promise<PinPlaces>; photo?: OpenPhoto }) {
  const navigation = useNavigator();
  useBackOnEscape();
  const deletePalette = usePaletteDeletion();
  useLibraryConnectionMessages();
  const [query, rename] = useLibraryPalette(entryId);
  const [renaming, setRenaming] = useState(false);
  const entry = query.status === 'ready' ? query.value : undefined;
  useLayoutEffect(() => {
    performance.mark(palettePageOpenedMark);
  }, []);

  const remove = async () => {
    if (await deletePalette(entryId)) navigation.pop();
  };

  return (
    <>
      <PageTopBar
        title={entry?.name ?? 'Palette'}
        onBack={navigation.pop}
        actions={
          entry && (
            <>
              <IconButton aria-label="Rename" color="inherit" onClick={() => setRenaming(true)}>
                <EditOutlined />
              </IconButton>
              <IconButton aria-label="Delete" color="inherit" edge="end" onClick={() => void remove()}>
                <DeleteOutlined />
              </IconButton>
            </>
          )
        }
      />
      {entry ? (
        <PaletteWorkspace key={entryId} entry={entry} pins={pins} photo={photo} />
      ) : (
        <TilesBody>
          {query.status !== 'loading' && (
            <Box role="alert" sx={{ p: 3 }}>
              <Typography variant="body1">
                {query.status === 'failed'
                  ? `This palette could not be read: ${query.reason}`
                  : query.status === 'waiting'
                    ? query.reason
                    : 'This palette is no longer in the library.'}
              </Typography>
            </Box>
          )}
        </TilesBody>
      )}
      {renaming && entry && <RenamePaletteDialog name={entry.name} onRename={rename} onClose={() => setRenaming(false)} />}
    </>
  );
}
