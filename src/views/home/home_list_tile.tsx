import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Card, CardActionArea, ListItem, ListItemText } from '@mui/material';
import { earlyTapAttribute, type EarlyTapTarget } from '../../platform/early_taps.ts';

/**
 * A card on the home screen: its title and a forward arrow, the whole card
 * one tap target. Keyboard focus rings the card in the theme's dark blue,
 * which stands out against the page and the card. `earlyTap` names what a
 * tap opens when it comes before the app runs.
 */
export function HomeListTile({ title, earlyTap, onTap }: { title: string; earlyTap: EarlyTapTarget; onTap: () => void }) {
  return (
    <Card
      sx={{
        m: '8px',
        borderRadius: '10px',
        '&:has(.Mui-focusVisible)': { outline: '3px solid', outlineColor: 'primary.dark', outlineOffset: '2px' },
      }}
    >
      <CardActionArea onClick={onTap} {...{ [earlyTapAttribute]: earlyTap }}>
        <ListItem component="div" secondaryAction={<ChevronRightRounded sx={{ display: 'block' }} />}>
          <ListItemText primary={title} />
        </ListItem>
      </CardActionArea>
    </Card>
  );
}
