/*
 * Turns the library's entries into two lists through a chain of derived values: search text,
 * filtered entries, the Saved and Recent halves, then the part of each that is rendered so far.
 * Nothing derived is held in state; only the search text and the two dialog flags are. Row taps
 * and menu choices go out to the controllers, and the page shows their effect when the library
 * contents it reads change. Counts and sizes come from `usage`, which the search does not touch.
 */
import { Box, List, ListSubheader, TextField, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { countOf } from '../../controllers/count_of.ts';
import { useLibraryBackup } from '../../controllers/library_backup.ts';
import { useLibraryCleanup } from '../../controllers/library_cleanup.ts';
import { useLibraryConnectionMessages } from '../../controllers/library_connection.ts';
import { useLibraryContents } from '../../controllers/library_contents.ts';
import { usePaletteDeletion } from '../../controllers/palette_deletion.ts';
import type { PaletteEntry } from '../../library/palette_entry.ts';
import { useBackOnEscape, useNavigator } from '../../platform/navigator.tsx';
import { ActionMenu, type MenuAction } from '../library/action_menu.tsx';
import { byteSize } from '../library/byte_size.ts';
import { ConfirmDialog } from '../library/confirm_dialog.tsx';
import { ExportLibraryDialog } from '../library/export_library_dialog.tsx';
import { KeepPhotosSwitch } from '../library/keep_photos_switch.tsx';
import { GalleryPickButton } from '../shared/gallery_pick_button.tsx';
import { PageTopBar } from '../shared/page_top_bar.tsx';
import { LibraryRow } from '../library/library_row.tsx';
import { useRowSlices } from '../library/row_slices.ts';
import { usePageCatalogue } from '../shared/page_catalogue.ts';
import { usePageLoading } from '../../controllers/page_loading.ts';

/**
 * The palettes kept on the device: Saved, then Recent, each newest first,
 * filtered by a search on their names; how many there are and the storage
 * they take, the Keep photos switch, and the library's own actions.
 */
export function LibraryPage() {
  const navigation = useNavigator();
  useBackOnEscape();
  const pages = usePageLoading();
  const catalogue = usePageCatalogue();
  const deletePalette = usePaletteDeletion();
  useLibraryConnectionMessages();
  const { entries, usage } = useLibraryContents();
  const cleanup = useLibraryCleanup();
  const [search, setSearch] = useState('');
  // Each flag mounts its dialog only while it is true, so a dialog starts afresh at every opening.
  const [confirmingDeleteRecent, setConfirmingDeleteRecent] = useState(false);
  const [exporting, setExporting] = useState(false);
  const backup = useLibraryBackup();

  // Until the entries are ready there are no rows, and a failed read clears them too; the status
  // messages below then speak for the page.
  const all = entries.status === 'ready' ? entries.value : [];
  // This is about the whole library, not the search: entries that are still loading or could not
  // be read do not count as empty, and a search without matches gets its own message.
  const empty = entries.status === 'ready' && all.length === 0;
  // Case and outer spaces do not matter: " Sea " becomes "sea" and finds "Seaside". A search of
  // spaces alone trims to nothing, which every name contains, so all entries show.
  const wanted = search.trim().toLocaleLowerCase();
  const shown = all.filter(({ name }) => name.toLocaleLowerCase().includes(wanted));
  // Filtering keeps the order of `entries`, so both halves inherit it. The rendered count is spent
  // on Saved first: with 12 saved and 30 rendered, all 12 show and 18 recent follow. With 10
  // rendered, 10 saved show and 10 - 12 is raised to 0, since a slice ending at -2 would instead
  // show all but the last two recent ones.
  const saved = shown.filter((entry) => entry.saved);
  const recent = shown.filter((entry) => !entry.saved);
  // Saved first, then Recent, a slice at a time.
  const rendered = useRowSlices(shown.length, wanted);
  // The rows' handlers keep their identity, so a row renders again only when its entry changes.
  const openEntry = useCallback((entry: PaletteEntry) => void pages.push(catalogue.palette(entry.id)), [pages, catalogue]);
  // This handler stays the same only as long as `cleanup` does; a new object there would give
  // every row a new prop.
  const removePhoto = useCallback((entry: PaletteEntry) => cleanup.removePhoto(entry.id), [cleanup]);
  const body = useRef<HTMLElement>(null);
  // The focus goes on to the next row (the one before, for the last), or to the page once none is left, never to nowhere.
  const deleteEntry = useCallback(
    (entry: PaletteEntry) => {
      // The rows are read before the deletion starts, while the deleted one is still in the page
      // to be found. They come in document order across both lists, so after the last saved row
      // comes the first recent one. Rows not yet rendered are not among them.
      const rows = [...(body.current?.querySelectorAll<HTMLElement>('[data-entry-id]') ?? [])];
      const at = rows.findIndex((row) => row.dataset.entryId === entry.id);
      // With rows A, B, C, deleting B picks C, and deleting C finds nothing at index 3 and picks
      // B. Deleting the only row finds neither, which leaves the main box; its `tabIndex` of -1
      // lets it take focus from code without becoming a Tab stop.
      const next = rows[at + 1] ?? rows[at - 1];
      // Focus moves only once the deletion reports success; otherwise it stays where it is.
      void deletePalette(entry.id).then((deleted) => deleted && (next ?? body.current)?.focus());
    },
    [deletePalette],
  );

  // What is disabled depends on the whole library's counts, so a search that hides every row still
  // leaves export available. Import has no such condition, as an empty library can be filled by
  // it. Deleting all recent only opens the confirmation here; the deletion runs from the dialog.
  const actions: MenuAction[] = [
    { label: 'Export library…', disabled: usage.palettes === 0, run: () => setExporting(true) },
    { label: 'Export as Adobe swatches (.ase)', disabled: usage.palettes === 0, run: () => void backup.exportSwatches() },
    { label: 'Import library…', run: () => void backup.importLibrary() },
    { label: 'Delete all recent', disabled: usage.recent === 0, run: () => setConfirmingDeleteRecent(true) },
  ];

  // An empty list gives `false`, which React renders as nothing, so no heading stands without
  // rows. That also holds for Recent while the rendered slices have not reached it.
  const section = (title: string, list: readonly PaletteEntry[]) =>
    list.length > 0 && (
      <List aria-label={title} subheader={<ListSubheader disableSticky>{title}</ListSubheader>}>
        {list.map((entry) => (
          <LibraryRow key={entry.id} entry={entry} onOpen={openEntry} onRemovePhoto={removePhoto} onDelete={deleteEntry} />
        ))}
      </List>
    );

  return (
    <>
      <PageTopBar title="Palettes" onBack={navigation.pop} actions={<ActionMenu label="Library options" actions={actions} />} />
      <Box component="main" ref={body} tabIndex={-1} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10, '&:focus': { outline: 'none' } }}>
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {/* An empty library has nothing to search or count: it says how to make a palette instead. */}
          {!empty && <TextField type="search" label="Search by name" fullWidth value={search} onChange={(event) => setSearch(event.target.value)} />}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <Typography variant="body2" color="text.secondary" data-usage>
              {entries.status === 'ready' && !empty && `${countOf(usage.palettes, 'palette', 'palettes')}, ${byteSize(usage.bytes)}`}
            </Typography>
            <KeepPhotosSwitch photos={usage.photos} />
          </Box>
        </Box>
        {entries.status === 'waiting' && (
          <Typography role="status" sx={{ p: 2 }}>
            {entries.reason}
          </Typography>
        )}
        {entries.status === 'failed' && (
          <Typography role="alert" sx={{ p: 2 }}>
            {`The palettes could not be read: ${entries.reason}`}
          </Typography>
        )}
        {empty && (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
            <Typography>No palettes yet: each palette you make is kept here. Pick a photo, or take one from Home, to make the first.</Typography>
            <GalleryPickButton label="Pick an image" />
          </Box>
        )}
        {entries.status === 'ready' && !empty && shown.length === 0 && (
          <Typography sx={{ p: 2 }} color="text.secondary">
            No palette has that name.
          </Typography>
        )}
        {section('Saved', saved.slice(0, rendered))}
        {section('Recent', recent.slice(0, Math.max(0, rendered - saved.length)))}
      </Box>
      {exporting && (
        <ExportLibraryDialog photoBytes={usage.photoBytes} onExport={(photos) => void backup.exportLibrary(photos)} onClose={() => setExporting(false)} />
      )}
      {confirmingDeleteRecent && (
        <ConfirmDialog
          title="Delete all recent palettes?"
          text={`${countOf(usage.recent, 'recent palette', 'recent palettes')} and their photos will be deleted. Saved palettes stay.`}
          confirmLabel="Delete"
          onConfirm={cleanup.deleteAllRecent}
          onClose={() => setConfirmingDeleteRecent(false)}
        />
      )}
    </>
  );
}
