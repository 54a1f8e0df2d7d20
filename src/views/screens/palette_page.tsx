import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { useLibraryQuery } from '../../controllers/library_query.ts';
import { usePaletteDeletion } from '../../controllers/palette_deletion.ts';
import { paletteLibrary } from '../../library/palette_library.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { ColorTileList } from '../widgets/color_tile_list.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { RenamePaletteDialog } from '../widgets/rename_palette_dialog.tsx';
import { SavePaletteButton } from '../widgets/save_palette_button.tsx';
import { SharePaletteButton } from '../widgets/share_palette_button.tsx';
import { TilesBody } from '../widgets/tiles_body.tsx';
import { PaletteDetailsPage } from './palette_details_page.tsx';

/**
 * One palette of the library, as it was made: its tiles in their order
 * straight from the library (no wait, no new request), the Share palette
 * menu, Save, Rename and Delete. It follows changes made elsewhere, and says
 * so when the palette is deleted while it is open.
 */
export function PalettePage({ entryId }: { entryId: string }) {
  const navigation = useNavigator();
  const messageBar = useMessageBar();
  const deletePalette = usePaletteDeletion();
  const query = useLibraryQuery(useCallback(() => paletteLibrary.get(entryId), [entryId]));
  const [renaming, setRenaming] = useState(false);
  const entry = query.status === 'ready' ? query.value : undefined;

  const rename = (name: string) => {
    paletteLibrary.rename(entryId, name).catch((error: unknown) => {
      messageBar.show(`The palette could not be renamed: ${errorMessage(error)}`);
    });
  };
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
      <TilesBody
        actions={
          entry && (
            <>
              <SavePaletteButton entryId={entryId} />
              <SharePaletteButton
                result={entry.result}
                imageName={entry.imageName}
                onShowDetails={() => navigation.push(<PaletteDetailsPage result={entry.result} />)}
              />
            </>
          )
        }
      >
        {entry && <ColorTileList colors={entry.result.colors.map(({ color }) => color)} />}
        {((query.status === 'ready' && !entry) || query.status === 'failed') && (
          <Box role="alert" sx={{ p: 3 }}>
            <Typography variant="body1">
              {query.status === 'failed' ? `This palette could not be read: ${query.reason}` : 'This palette is no longer in the library.'}
            </Typography>
          </Box>
        )}
      </TilesBody>
      {renaming && entry && <RenamePaletteDialog name={entry.name} onRename={rename} onClose={() => setRenaming(false)} />}
    </>
  );
}
