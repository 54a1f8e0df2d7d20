/*
 * Draws an icon button that opens a menu of actions supplied by the caller. The clicked button is
 * stored as the menu's anchor, and that single value also decides whether the menu is open and
 * what the button's ARIA attributes report, so the three cannot disagree.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useId, useState } from 'react';

export interface MenuAction {
  /**
   * Also the item's React key, so labels must be unique within one menu.
   */
  readonly label: string;
  readonly disabled?: boolean;
  readonly run: () => void;
}

/** A "more" button (⋮) named `label` and its menu of actions; a choice closes the menu and runs. */
export function ActionMenu({ label, actions }: { label: string; actions: readonly MenuAction[] }) {
  // Null means closed; an element means open and placed against it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <IconButton
        edge="end"
        color="inherit"
        aria-label={label}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map(({ label, disabled, run }) => (
          <MenuItem
            key={label}
            disabled={disabled}
            onClick={() => {
              // The close is requested before the action starts, so an action that throws still
              // leaves the menu closing.
              setAnchor(null);
              run();
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
