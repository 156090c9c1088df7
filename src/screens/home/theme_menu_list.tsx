// The theme menu's choices, loaded on first open.
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import type { ThemeMode } from '../../providers/theme_provider';

/**
 * Gives the wording alone; the order of the entries comes from the array in the component.
 */
const LABELS: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

export function ThemeMenuList({
  anchor,
  mode,
  icons,
  onChoose,
  onClose,
}: {
  anchor: HTMLElement | null;
  mode: ThemeMode;
  icons: Record<ThemeMode, ReactNode>;
  onChoose: (mode: ThemeMode) => void;
  onClose: () => void;
}) {
  // The id must stay equal to the one in the theme button's `aria-controls`. A click on an entry
  // only reports the mode: the menu closes because the owner sets `anchor` back to null.
  return (
    <Menu id="theme-menu" anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {(['system', 'light', 'dark'] as const).map((m) => (
        <MenuItem key={m} selected={mode === m} onClick={() => onChoose(m)}>
          <ListItemIcon>{icons[m]}</ListItemIcon>
          <ListItemText>{LABELS[m]}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
