/*
 * Edits a draft of the name in local state and hands it to the caller only on submit; Cancel and
 * dismissal just close.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';

/** Asks for a palette's new name; an empty or unchanged name changes nothing. */
export function RenamePaletteDialog({
  name,
  onRename,
  onClose,
}: {
  name: string;
  onRename: (name: string) => void;
  onClose: () => void;
}) {
  // The prop only seeds the draft; a later change of name while mounted does not reach the field.
  const [text, setText] = useState(name);
  const titleId = useId();
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    const newName = text.trim();
    // The trimmed text is compared, so "Sea " typed over "Sea" counts as unchanged; the dialog
    // closes either way.
    if (newName !== '' && newName !== name) onRename(newName);
    onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>Rename palette</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Name"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit">Rename</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
