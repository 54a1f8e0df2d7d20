import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Card, CardActionArea, ListItem, ListItemText } from '@mui/material';

/** A card on the home screen: its title and a forward arrow, the whole card one tap target. */
export function HomeListTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Card sx={{ m: '8px', borderRadius: '10px' }}>
      <CardActionArea onClick={onTap}>
        <ListItem component="div" secondaryAction={<ChevronRightRounded sx={{ display: 'block' }} />}>
          <ListItemText primary={title} />
        </ListItem>
      </CardActionArea>
    </Card>
  );
}
