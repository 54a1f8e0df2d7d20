import { Box, Typography } from '@mui/material';
import { PhotoWorkbench, photoWorkbenchScope } from '../../controllers/photo_workbench.ts';
import { usePhotoWorkbench } from '../../controllers/use_photo_workbench.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { usePaletteKeeping } from '../../controllers/library_palette.ts';
import { usePageLoading } from '../../controllers/page_loading.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import type { PaletteEntry, PinPlaces } from '../../library/palette_entry.ts';
import type { OpenPhoto } from '../../models/photo.ts';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { AfterFirstPaint } from '../shared/after_first_paint.tsx';
import { ColorTileList } from '../shared/color_tile_list.tsx';
import { ColorVisionControl, ColorVisionPreview, VisionFiltered } from './color_vision_preview.tsx';
import { ContrastGrid } from './contrast_grid.tsx';
import { PaletteOrderControl } from './palette_order_control.tsx';
import { PhotoPaletteList } from './photo_palette_list.tsx';
import { PhotoTools } from './photo_tools.tsx';
import { SavePaletteButton } from '../shared/save_palette_button.tsx';
import { SharePaletteButton } from '../shared/share_palette_button.tsx';
import { TilesBody } from '../shared/tiles_body.tsx';

/**
 * What the palette's page shows of one entry: its tiles, the photo with its
 * tools (where the photo was kept), the colour-vision preview and the order,
 * the list of colours with names and contrast, the contrast grid, and the
 * Save and Share palette buttons over them. Every change
 * to the colours is kept in the entry at once. The photo is the one the
 * entry had when the page opened. Opened from the request that made the
 * palette, it takes the pins from there as they come, before the library
 * has them, and the photo as the request decoded it.
 */
/** Material's expanded width: from here the photo and its tools stand beside the list. */
const wideLayout = '@container (min-width: 840px)';
const tallWideLayout = '@container (min-width: 840px) and (min-height: 560px)';
/** So that a row's share stays near its code on a wide screen. */
const maxContentWidth = 1200;

export function PaletteWorkspace({ entry, pins, photo }: { entry: PaletteEntry; pins?: Promise<PinPlaces>; photo?: OpenPhoto }) {
  const messageBar = useMessageBar();
  const copy = useClipboardCopy();
  const { keepResult, keepPins } = usePaletteKeeping(entry.id);
  const create = () =>
    new PhotoWorkbench({
      photoFile: entry.photo,
      decodedPhoto: photo,
      result: entry.result,
      keptPins: entry.pins,
      keepEveryColor: entry.keepEveryColor === true,
      keep: keepResult,
      keepPins,
      showMessage: (text, action) => messageBar.show(text, action),
      copy,
    });
  return (
    <photoWorkbenchScope.Scope create={create}>
      <ColorVisionPreview>
        <WorkspaceBody entry={entry} pins={pins} />
      </ColorVisionPreview>
    </photoWorkbenchScope.Scope>
  );
}

function WorkspaceBody({ entry, pins }: { entry: PaletteEntry; pins?: Promise<PinPlaces> }) {
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const workbench = usePhotoWorkbench(entry, pins);
  const { shown, status } = workbench;
  const photoFile = workbench.page.photoFile;
  const colors = shown.colors.map(({ color }) => color);
  return (
    <TilesBody
      actions={
        <>
          <SavePaletteButton entryId={entry.id} />
          {shown.colors.length > 0 && (
            <SharePaletteButton
              result={shown}
              imageName={entry.imageName}
              onShowDetails={() => void pages.push(catalogue.paletteDetails(shown))}
            />
          )}
        </>
      }
    >
      <Box sx={{ maxWidth: maxContentWidth, mx: 'auto' }}>
        <VisionFiltered>
          <ColorTileList colors={colors} />
        </VisionFiltered>
        {/* The top bar shows as much of the name as fits on one line; here it is whole. */}
        <Typography variant="subtitle1" component="p" data-palette-name sx={{ px: 2, pt: 1, overflowWrap: 'anywhere' }}>
          {entry.name}
        </Typography>
        <Box
          sx={{
            // The photo never takes more than about half of what a phone shows, so a finger always finds the page to scroll.
            '--photo-max-height': '50cqh',
            [wideLayout]: { display: 'grid', gridTemplateColumns: '1fr 1fr', alignItems: 'start', columnGap: 2 },
            // A desktop window has room for more; a phone held sideways keeps its half.
            [tallWideLayout]: { '--photo-max-height': '70cqh' },
          }}
        >
          <Box sx={{ minWidth: 0 }}>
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
          </Box>
          {/* After the tiles, the photo with its pins, then the tools, so opening the page is no one long task. */}
          <AfterFirstPaint passes={3}>
            <Box sx={{ minWidth: 0 }}>
              {/* Beside the photo on a wide screen; below its tools on a phone, which keeps the photo near the top. */}
              {colors.length > 0 && <ColorVisionControl colors={colors} />}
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
            </Box>
          </AfterFirstPaint>
        </Box>
        <AfterFirstPaint passes={4}>
          <ContrastGrid colors={colors} />
        </AfterFirstPaint>
      </Box>
    </TilesBody>
  );
}
