/*
 * Turns one palette result into text and a picture file while rendering, then offers them through
 * a menu anchored to the button. The anchor element is the only state: the button's click stores
 * itself there, and a null anchor means the menu is closed. Each menu action closes the menu first
 * and then hands its output to the clipboard, the system share sheet, a file download or the
 * parent's callback. Failed shares are reported in the message bar.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import FileDownload from '@mui/icons-material/FileDownload';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Share from '@mui/icons-material/Share';
import { Divider, Fab, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useId, useMemo, useState } from 'react';
import { PALETTE_FORMATS, paletteFileName, type PaletteFormat } from '../../formats/palette_formats.ts';
import { pngCardFormat as pngCard } from '../../formats/png_card_format.ts';
import { textFormat as textList } from '../../formats/text_format.ts';
import type { PaletteResult } from '../../models/palette.ts';
import { useClipboardCopy } from '../../platform/clipboard_copy.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { downloadFile } from '../../platform/file_download.ts';
import { useMessageBar } from '../../platform/message_bar.tsx';
import { canShareFiles, shareThroughSystem } from '../../platform/web_share.ts';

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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const copy = useClipboardCopy();
  const messageBar = useMessageBar();
  const menuId = useId();
  const options = { name: imageName };
  // Written on every render, so Copy all codes and the text sent along with a shared picture carry
  // the same string.
  const codes = textList.write(result, options);
  // Built once per palette: the picture that goes to the share sheet, if the system takes one.
  const card = useMemo(() => {
    // The name is passed in a fresh literal because `options` is a new object on each render; as a
    // dependency it would make the memo rebuild the picture every time.
    const file = new File([pngCard.write(result, { name: imageName })], paletteFileName(imageName, pngCard.extension), {
      type: pngCard.mimeType,
    });
    // The check is made on the finished file itself. Undefined leaves the Share item out of the
    // menu, so `share` is only called with a file that passed.
    return canShareFiles([file]) ? file : undefined;
  }, [result, imageName]);

  const close = () => setAnchor(null);
  const share = (file: File) => {
    close();
    // The picture already exists by the time of the click, so no encoding delays this call. It is
    // not awaited; a rejection ends in the message bar instead of going unhandled.
    shareThroughSystem({ files: [file], text: codes, title: `Palette of ${imageName}` }).catch((error: unknown) => {
      messageBar.show(`Could not share the palette: ${errorMessage(error)}`);
    });
  };
  const copyAll = () => {
    close();
    const count = result.colors.length;
    // The second argument describes what was copied, with the noun matched to the count: 1 gives
    // "1 code", while 0 and 5 give "0 codes" and "5 codes".
    copy(codes, `${count} ${count === 1 ? 'code' : 'codes'}`);
  };
  const download = (format: PaletteFormat) => {
    close();
    // The format is written only when its item is chosen, and it supplies the content, extension
    // and MIME type together, so a new entry in the format list needs no change here.
    downloadFile(format.write(result, options), paletteFileName(imageName, format.extension), format.mimeType);
  };
  const showDetails = () => {
    close();
    onShowDetails();
  };

  return (
    <>
      <Fab
        color="primary"
        aria-label="Share palette"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Share />
      </Fab>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        slotProps={{ list: { 'aria-label': 'Share palette' } }}
      >
        {card && (
          <MenuItem onClick={() => share(card)}>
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
      </Menu>
    </>
  );
}
