import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Card, CardActionArea, ListItem, ListItemText } from '@mui/material';

/**
 * A card on the home screen: its title and a forward arrow, the whole card
 * one tap target. Keyboard focus rings the card in the theme's dark blue,
 * which stands out against the page and the card.
 */
export function HomeListTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Card
      sx={{
        m: '8px',
        borderRadius: '10px',
        '&:has(.Mui-focusVisible)': { outline: '3px solid', outlineColor: 'primary.dark', outlineOffset: '2px' },
      }}
    >
      <CardActionArea onClick={onTap}>
        <ListItem component="div" secondaryAction={<ChevronRightRounded sx={{ display: 'block' }} />}>
          <ListItemText primary={title} />
        </ListItem>
      </CardActionArea>
    </Card>
  );
}
