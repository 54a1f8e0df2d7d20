import { memo } from 'react';
import type { PaletteEntry } from '../../library/palette_entry.ts';
import { ActionMenu } from './action_menu.tsx';
import { PaletteListItem } from './palette_list_item.tsx';

interface LibraryRowProps {
  entry: PaletteEntry;
  onOpen: (entry: PaletteEntry) => void;
  onRemovePhoto: (entry: PaletteEntry) => void;
  onDelete: (entry: PaletteEntry) => void;
}

/**
 * Whether a row would show the same: the library is read afresh after every
 * change, so each entry comes as a new object (its thumbnail a new Blob)
 * even where nothing of it changed. Its `changed` moves with its name, saved
 * flag, colours, photo and thumbnail.
 */
function showsTheSame(before: LibraryRowProps, after: LibraryRowProps): boolean {
  const [was, is] = [before.entry, after.entry];
  return (
    was.id === is.id &&
    was.changed === is.changed &&
    was.name === is.name &&
    was.saved === is.saved &&
    !was.photo === !is.photo &&
    before.onOpen === after.onOpen &&
    before.onRemovePhoto === after.onRemovePhoto &&
    before.onDelete === after.onDelete
  );
}

/**
 * One palette of the library page: a tap opens it, its menu removes its
 * photo (where it has one) or deletes it. Rendered again only when it would
 * show something else, so a page of hundreds re-renders only the rows that
 * changed, when a slice is added or one entry is deleted or brought back.
 */
export const LibraryRow = memo(function LibraryRow({
  entry,
  onOpen,
  onRemovePhoto,
  onDelete,
}: LibraryRowProps) {
  return (
    <PaletteListItem
      entry={entry}
      onOpen={() => onOpen(entry)}
      actions={
        <ActionMenu
          label={`Actions for ${entry.name}`}
          actions={[
            ...(entry.photo ? [{ label: 'Remove photo', run: () => onRemovePhoto(entry) }] : []),
            { label: 'Delete', run: () => onDelete(entry) },
          ]}
        />
      }
    />
  );
}, showsTheSame);
