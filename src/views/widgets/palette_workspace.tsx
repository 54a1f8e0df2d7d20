import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { PhotoWorkbench, photoWorkbenchScope } from '../../controllers/photo_workbench.ts';
import { usePhotoWorkbench } from '../../controllers/use_photo_workbench.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import type { PaletteEntry, PinPlaces } from '../../library/palette_entry.ts';
import { paletteLibrary } from '../../library/palette_library.ts';
import type { ColorVision, OpenPhoto } from '../../models/photo.ts';
import { ColorVisionControl, PreviewedVision, VisionFiltered } from '../palette/color_vision_preview.tsx';
import { ContrastGrid } from '../palette/contrast_grid.tsx';
import { PaletteOrderControl } from '../palette/palette_order_control.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { PaletteDetailsPage } from '../screens/palette_details_page.tsx';
import { AfterFirstPaint } from './after_first_paint.tsx';
import { ColorTileList } from './color_tile_list.tsx';
import { PhotoPaletteList } from './photo_palette_list.tsx';
import { PhotoTools } from './photo_tools.tsx';
import { SavePaletteButton } from './save_palette_button.tsx';
import { SharePaletteButton } from './share_palette_button.tsx';
import { TilesBody } from './tiles_body.tsx';

/**
 * What the palette's page shows of one entry: its tiles, the photo with its
 * tools (where the photo was kept), the list of colours with names and
 * contrast, and the Save and Share palette buttons over them. Every change
 * to the colours is kept in the entry at once. The photo is the one the
 * entry had when the page opened. Opened from the request that made the
 * palette, it takes the pins from there as they come, before the library
 * has them, and the photo as the request decoded it.
 */
export function PaletteWorkspace({ entry, pins, photo }: { entry: PaletteEntry; pins?: Promise<PinPlaces>; photo?: OpenPhoto }) {
  const messageBar = useMessageBar();
  const copy = useClipboardCopy();
  const create = () =>
    new PhotoWorkbench({
      photoFile: entry.photo,
      decodedPhoto: photo,
      result: entry.result,
      keptPins: entry.pins,
      keep: (result) => paletteLibrary.updateResult(entry.id, result),
      keepPins: (placed) => void paletteLibrary.setPins(entry.id, placed).catch(() => undefined),
      showMessage: (text) => messageBar.show(text),
      copy,
    });
  return (
    <photoWorkbenchScope.Scope create={create}>
      <WorkspaceBody entry={entry} pins={pins} />
    </photoWorkbenchScope.Scope>
  );
}

function WorkspaceBody({ entry, pins }: { entry: PaletteEntry; pins?: Promise<PinPlaces> }) {
  const navigation = useNavigator();
  const workbench = usePhotoWorkbench(entry, pins);
  const { shown, status } = workbench;
  const photoFile = workbench.page.photoFile;
  const [vision, setVision] = useState<ColorVision>();
  const colors = shown.colors.map(({ color }) => color);
  return (
    <PreviewedVision value={vision}>
      <TilesBody
        clearOfActions
        actions={
          <>
            <SavePaletteButton entryId={entry.id} />
            {shown.colors.length > 0 && (
              <SharePaletteButton
                result={shown}
                imageName={entry.imageName}
                onShowDetails={() => navigation.push(<PaletteDetailsPage result={shown} />)}
              />
            )}
          </>
        }
      >
        <VisionFiltered>
          <ColorTileList colors={colors} />
        </VisionFiltered>
        {colors.length > 0 && <ColorVisionControl colors={colors} vision={vision} onChange={setVision} />}
        {photoFile && status.kind !== 'failed' && <PhotoTools workbench={workbench} photoFile={photoFile} width={entry.result.width} height={entry.result.height} />}
        {photoFile && status.kind === 'failed' && (
          <Typography role="alert" variant="body2" sx={{ p: 2 }}>
            {`The photo could not be opened: ${status.reason}`}
          </Typography>
        )}
        {!photoFile && (
          <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
            This palette was kept without its photo.
          </Typography>
        )}
        {/* After the tiles, the photo with its pins, then the tools, so opening the page is no one long task. */}
        <AfterFirstPaint passes={3}>
          {colors.length > 1 && (
            <Box sx={{ px: 2, pt: 1 }}>
              <PaletteOrderControl result={shown} onSort={(order) => workbench.sort(order)} />
            </Box>
          )}
          <PhotoPaletteList
            result={shown}
            names={workbench.names}
            selected={workbench.selected}
            picked={workbench.picked}
            onSelect={(index) => workbench.setSelected(index)}
            onMove={(index, by) => workbench.move(index, by)}
            onRemove={(index) => workbench.remove(index)}
            onReplace={(index) => workbench.replace(index)}
          />
        </AfterFirstPaint>
        <AfterFirstPaint passes={4}>
          <ContrastGrid colors={colors} />
        </AfterFirstPaint>
      </TilesBody>
    </PreviewedVision>
  );
}
