// The home screen's app bar: the drawer button, the title, the supporter's star, the theme menu and
// the server-connection indicator.
import CableIcon from '@mui/icons-material/Cable';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { LazyTooltip } from '../../widgets/lazy_tooltip';
import { SupporterBadge } from '../supporter_badge';
import { ThemeMenu } from './theme_menu';

// Shades of green and red that stay legible on the app bar of both themes.
const CONNECTED_COLOR = green[300];
const DISCONNECTED_COLOR = red[200];

export function HomeAppBar({
  isConnected,
  onOpenMenu,
  onConnectionInfo,
}: {
  isConnected: boolean;
  onOpenMenu: () => void;
  onConnectionInfo: () => void;
}) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={onOpenMenu}>
          <MenuIcon />
        </IconButton>
        <Typography variant="headlineSmall" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
          Varnolt
        </Typography>
        <SupporterBadge size={22} />
        <Box sx={{ width: 16 }} />
        <ThemeMenu />
        <LazyTooltip title="Refresh model from server">
          <IconButton
            aria-label={isConnected ? 'Server connected' : 'No server connection'}
            aria-haspopup="dialog"
            onClick={onConnectionInfo}
            sx={{ color: isConnected ? CONNECTED_COLOR : DISCONNECTED_COLOR }}
            data-connected={isConnected}
          >
            <CableIcon />
          </IconButton>
        </LazyTooltip>
      </Toolbar>
    </AppBar>
  );
}
