// The app bar's theme button; its menu loads on first open.
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { useLazyPart } from '../../widgets/lazy_part';
import { useWatch } from '../../providers/hooks';
import { ThemeProviderDefinition, type ThemeMode } from '../../providers/theme_provider';
import { LazyTooltip } from '../../widgets/lazy_tooltip';
import { themeMenuListPart, withPart } from './shell_parts';

/**
 * Shared by the button and the menu, so a mode has the same icon in both. The Record type makes a
 * missing mode a compile error.
 */
const ICONS: Record<ThemeMode, ReactNode> = {
  dark: <DarkModeIcon />,
  light: <LightModeIcon />,
  system: <BrightnessMediumIcon />,
};

export function ThemeMenu() {
  const themeProvider = useWatch(ThemeProviderDefinition);
  // Empty until the menu's code has arrived, so no menu is rendered before then.
  const menu = useLazyPart(themeMenuListPart);
  // Does two jobs: null means closed, and an element means open and placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first and does not wait for `setThemeMode` to finish.
  const choose = (mode: ThemeMode) => {
    setAnchor(null);
    void themeProvider.setThemeMode(mode);
  };
  // `aria-controls` is set just while open, since the element with the id 'theme-menu' is not in
  // the page otherwise.
  const open = anchor !== null;
  return (
    <>
      <LazyTooltip title="Change Theme">
        <IconButton
          color="inherit"
          aria-label="Change Theme"
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? 'theme-menu' : undefined}
          onClick={(e) => {
            // Read before `withPart`, because its callback may run after a load, when React has
            // already reset the event's `currentTarget`. If the load fails the callback never
            // runs, and the menu stays closed.
            const button = e.currentTarget;
            withPart(themeMenuListPart, () => {
              setAnchor(button);
            });
          }}
        >
          {ICONS[themeProvider.themeMode]}
        </IconButton>
      </LazyTooltip>
      {menu && (
        <menu.ThemeMenuList
          anchor={anchor}
          mode={themeProvider.themeMode}
          icons={ICONS}
          onChoose={choose}
          onClose={() => setAnchor(null)}
        />
      )}
    </>
  );
}
