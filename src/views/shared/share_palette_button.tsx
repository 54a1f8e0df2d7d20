import ContentCopy from '@mui/icons-material/ContentCopy';
import FileDownload from '@mui/icons-material/FileDownload';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Share from '@mui/icons-material/Share';
import {
  ClickAwayListener,
  Divider,
  Fab,
  Grow,
  ListItemIcon,
  ListItemText,
  MenuItem,
  MenuList,
  Paper,
  Popper,
} from '@mui/material';
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { PALETTE_FORMATS, paletteFileName, type PaletteFormat } from '../../formats/palette_formats.ts';
import { pngCardFormat as pngCard } from '../../formats/png_card_format.ts';
import { textFormat as textList } from '../../formats/text_format.ts';
import type { PaletteResult } from '../../models/palette.ts';
import { useClipboardCopy } from '../../controllers/clipboard_copy.ts';
import { countOf } from '../../controllers/count_of.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { downloadFile } from '../../platform/file_download.ts';
import { drawPngCard } from '../../platform/png_card_canvas.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import { canShareFiles, shareThroughSystem } from '../../platform/web_share.ts';
import { overPictureFocusRing } from './focus_rings.ts';
import { useOverflowEdges, type OverflowEdges } from './overflow_edges.ts';

const menuGapPx = 8;

/**
 * The menu's room: the page (its size container) less the button's 16 px from
 * the bottom, the button, the gap above it, the same gap under the top bar,
 * and how far the button moved up for a message (`FloatingActions`).
 */
const menuMaxHeight = `calc(100cqh - ${16 + 56 + 2 * menuGapPx}px - var(--floating-lift, 0px))`;

/**
 * A shadow inside each edge beyond which more items lie, so a menu cut short
 * shows that it scrolls. A box shadow, not a gradient behind the items,
 * leaves their text on a plain colour whose contrast can be checked.
 */
function scrollShadows(edges: OverflowEdges): string {
  const shadows = [edges.above && 'inset 0 14px 10px -10px rgb(0 0 0 / 0.45)', edges.below && 'inset 0 -14px 10px -10px rgb(0 0 0 / 0.45)'];
  return shadows.filter(Boolean).join(', ');
}

/**
 * The floating button at the bottom right of the colours page and its menu:
 * share (where the system can take a picture), copy all codes, one download
 * per palette format, and the details page. Its parent must be positioned.
 */
export function SharePaletteButton({
  result,
  imageName,
  onShowDetails,
}: {
  result: PaletteResult;
  imageName: string;
  onShowDetails: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const copy = useClipboardCopy();
  const messageBar = useMessageBar();
  const menuId = useId();
  const [trackMenu, menuEdges] = useOverflowEdges();
  const options = { name: imageName };
  const codes = textList.write(result, options);
  const cardName = paletteFileName(imageName, pngCard.extension);
  // The share sheet judges a file by its name and type, so an empty stand-in asks for it; the card
  // itself, whose compression would hold up the page as the tiles appear, is drawn only when chosen.
  const canShareCard = useMemo(() => canShareFiles([new File([], cardName, { type: pngCard.mimeType })]), [cardName]);

  // As a menu does, a choice or Escape hands the focus back to the button (so does a page opened from it, once popped).
  const close = () => {
    setOpen(false);
    button?.focus();
  };
  const onMenuKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      close();
    }
  };
  const share = () => {
    close();
    drawPngCard(result, imageName)
      .then((card) => shareThroughSystem({ files: [new File([card], cardName, { type: pngCard.mimeType })], text: codes, title: `Palette of ${imageName}` }))
      .catch((error: unknown) => {
        messageBar.show(`Could not share the palette: ${errorMessage(error)}`);
      });
  };
  const copyAll = () => {
    close();
    copy(codes, countOf(result.colors.length, 'code', 'codes'));
  };
  const download = (format: PaletteFormat) => {
    close();
    const fileName = paletteFileName(imageName, format.extension);
    if (!('picture' in format)) return downloadFile(format.write(result, options), fileName, format.mimeType);
    drawPngCard(result, imageName).then(
      (card) => downloadFile(card, fileName, format.mimeType),
      (error: unknown) => messageBar.show(`Could not draw the ${format.label}: ${errorMessage(error)}`),
    );
  };
  const showDetails = () => {
    close();
    onShowDetails();
  };

  return (
    <>
      <Fab
        ref={setButton}
        color="primary"
        aria-label="Share palette"
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open ? true : undefined}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
        sx={{ position: 'absolute', right: 16, bottom: 16, ...overPictureFocusRing }}
      >
        <Share />
      </Fab>
      {/* Not modal, and inside the page: the rest of the page stays as it is, not hidden from assistive technology.
          Always above the button (never flipped below it, off the page), as tall as the page leaves room for. */}
      <Popper
        open={open}
        anchorEl={button}
        placement="top-end"
        transition
        disablePortal
        modifiers={[{ name: 'flip', enabled: false }]}
        sx={{ zIndex: 'modal' }}
      >
        {({ TransitionProps }) => (
          <Grow {...TransitionProps} style={{ transformOrigin: 'right bottom' }}>
            <Paper
              ref={trackMenu}
              elevation={8}
              sx={{
                mb: `${menuGapPx}px`,
                maxHeight: menuMaxHeight,
                overflowY: 'auto',
                boxShadow: (theme) => [theme.shadows[8], scrollShadows(menuEdges)].filter(Boolean).join(', '),
              }}
            >
              <ClickAwayListener onClickAway={(event) => !button?.contains(event.target as Node) && setOpen(false)}>
                <MenuList
                  id={menuId}
                  aria-label="Share palette"
                  autoFocusItem={open}
                  onKeyDown={onMenuKey}
                >
              {canShareCard && (
                <MenuItem onClick={share}>
                  <ListItemIcon>
                    <Share fontSize="small" />
                  </ListItemIcon>
                  <ListItemText>Share…</ListItemText>
                </MenuItem>
              )}
              <MenuItem onClick={copyAll}>
                <ListItemIcon>
                  <ContentCopy fontSize="small" />
                </ListItemIcon>
                <ListItemText>Copy all codes</ListItemText>
              </MenuItem>
              <Divider />
              {PALETTE_FORMATS.map((format) => (
                <MenuItem key={format.id} aria-label={`Download ${format.label}`} onClick={() => download(format)}>
                  <ListItemIcon>
                    <FileDownload fontSize="small" />
                  </ListItemIcon>
                  <ListItemText>{format.label}</ListItemText>
                </MenuItem>
              ))}
              <Divider />
              <MenuItem onClick={showDetails}>
                <ListItemIcon>
                  <FormatListBulleted fontSize="small" />
                </ListItemIcon>
                <ListItemText>Details</ListItemText>
              </MenuItem>
                </MenuList>
              </ClickAwayListener>
            </Paper>
          </Grow>
        )}
      </Popper>
    </>
  );
}
