import { memo } from 'react';
import type { PaletteEntry } from '../../library/palette_entry.ts';
import { ActionMenu } from './action_menu.tsx';
import { PaletteListItem } from './palette_list_item.tsx';

/**
 * One palette of the library page: a tap opens it, its menu removes its
 * photo (where it has one) or deletes it. Rendered again only when its entry
 * or a handler changes, so a page of hundreds re-renders only the rows that
 * did.
 */
export const LibraryRow = memo(function LibraryRow({
  entry,
  onOpen,
  onRemovePhoto,
  onDelete,
}: {
  entry: PaletteEntry;
  onOpen: (entry: PaletteEntry) => void;
  onRemovePhoto: (entry: PaletteEntry) => void;
  onDelete: (entry: PaletteEntry) => void;
}) {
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
});
