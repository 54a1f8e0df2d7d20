import { Box, List, ListSubheader, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { useLibraryQuery } from '../../controllers/library_query.ts';
import type { PaletteEntry } from '../../library/palette_entry.ts';
import { paletteLibrary } from '../../library/palette_library.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { PageTopBar } from '../widgets/page_top_bar.tsx';
import { PaletteListItem } from '../widgets/palette_list_item.tsx';
import { PalettePage } from './palette_page.tsx';

/** The palettes kept on the device: Saved, then Recent, each newest first, filtered by a search on their names. */
export function LibraryPage() {
  const navigation = useNavigator();
  const entries = useLibraryQuery(useCallback(() => paletteLibrary.list(), []));
  const [search, setSearch] = useState('');

  const wanted = search.trim().toLocaleLowerCase();
  const shown = entries.status === 'ready' ? entries.value.filter(({ name }) => name.toLocaleLowerCase().includes(wanted)) : [];
  const section = (title: string, list: readonly PaletteEntry[]) =>
    list.length > 0 && (
      <List aria-label={title} subheader={<ListSubheader disableSticky>{title}</ListSubheader>}>
        {list.map((entry) => (
          <PaletteListItem key={entry.id} entry={entry} onOpen={() => navigation.push(<PalettePage entryId={entry.id} />)} />
        ))}
      </List>
    );

  return (
    <>
      <PageTopBar title="Palettes" onBack={navigation.pop} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            type="search"
            label="Search by name"
            fullWidth
            size="small"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </Box>
        {entries.status === 'failed' && (
          <Typography role="alert" sx={{ p: 2 }}>
            {`The palettes could not be read: ${entries.reason}`}
          </Typography>
        )}
        {entries.status === 'ready' && shown.length === 0 && (
          <Typography sx={{ p: 2 }} color="text.secondary">
            {entries.value.length === 0 ? 'No palettes yet: each palette you make is kept here.' : 'No palette has that name.'}
          </Typography>
        )}
        {section('Saved', shown.filter(({ saved }) => saved))}
        {section('Recent', shown.filter(({ saved }) => !saved))}
      </Box>
    </>
  );
}
