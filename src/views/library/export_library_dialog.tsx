/*
 * Lets the user choose what an export contains, then passes that choice to the caller, which does
 * the exporting. The dialog is open while mounted; Cancel, dismissal and Export all call
 * `onClose`, and only Export goes on to call `onExport`.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel } from '@mui/material';
import { useId, useState } from 'react';
import { byteSize } from './byte_size.ts';

/** Asks whether the backup takes the photos too (`photoBytes` of them); thumbnails always go. */
export function ExportLibraryDialog({
  photoBytes,
  onExport,
  onClose,
}: {
  /**
   * At 0 the checkbox is disabled and reads "Include photos (0 B)".
   */
  photoBytes: number;
  onExport: (photos: boolean) => void;
  onClose: () => void;
}) {
  // Starts unticked at each mount, so photos are included only when asked for.
  const [photos, setPhotos] = useState(false);
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Export library</DialogTitle>
      <DialogContent>
        <DialogContentText>One file, chromasift-library.json, with every palette and its thumbnail.</DialogContentText>
        <FormControlLabel
          control={<Checkbox checked={photos} disabled={photoBytes === 0} onChange={(_, checked) => setPhotos(checked)} />}
          label={`Include photos (${byteSize(photoBytes)})`}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          onClick={() => {
            // Closing comes first; `photos` is this render's value, so the close cannot change
            // what is exported.
            onClose();
            onExport(photos);
          }}
        >
          Export
        </Button>
      </DialogActions>
    </Dialog>
  );
}
