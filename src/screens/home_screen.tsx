import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BalanceIcon from '@mui/icons-material/Balance';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import CableIcon from '@mui/icons-material/Cable';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import MenuIcon from '@mui/icons-material/Menu';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { deepOrange, green, red } from '@mui/material/colors';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { DonationProviderDefinition } from '../providers/donation_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead, useSelect, useWatch } from '../providers/hooks';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { ThemeProviderDefinition, type ThemeMode } from '../providers/theme_provider';
import { AppInfoService } from '../services/app_info_service';
import { HelpDialogHost } from './help_dialog_host';
import { ErrorBoundary } from '../widgets/error_boundary';
import { LoadingView } from '../widgets/status_views';
import { SnackbarDurations, SnackbarType, SnackbarUtils } from '../widgets/snackbar_utils';
import { SupporterBadge } from './supporter_badge';
import { DonateNowButton } from './donations/donate_now_button';
import { _syncServerRecords } from '../use_cases/home_sync';
import { CONNECTED_DIALOG_TEXTS, NO_CONNECTION_DIALOG_TEXTS, paragraphsOf } from './no_connection_texts';

// Each page is loaded when first shown, so the first screen carries only the shell.
const YourDetailsHomeScreen = lazy(() =>
  import('./your_details/your_details_home_screen').then((m) => ({ default: m.YourDetailsHomeScreen })),
);
const SettingsHomeScreen = lazy(() =>
  import('./settings/settings_home_screen').then((m) => ({ default: m.SettingsHomeScreen })),
);
const ModelsHomeScreen = lazy(() =>
  import('./models/models_home_screen').then((m) => ({ default: m.ModelsHomeScreen })),
);

const SNACKBAR_INSET = '--snackbar-bottom-inset';

// Shades of green and red that stay legible on the app bar of both themes.
const CONNECTED_COLOR = green[300];
const DISCONNECTED_COLOR = red[200];

const PAGE_LABELS = ['Your Details', 'Model Settings', 'Models'] as const;

function InfoDialog({
  open,
  title,
  texts,
  onClose,
}: {
  open: boolean;
  title: string;
  texts: readonly string[];
  onClose: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        {paragraphsOf(texts).map((paragraph, i) => (
          <DialogContentText key={i} sx={{ mb: 1.5 }}>
            {paragraph}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

function ThemeMenu() {
  const themeProvider = useWatch(ThemeProviderDefinition);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const icons: Record<ThemeMode, ReactNode> = {
    dark: <DarkModeIcon />,
    light: <LightModeIcon />,
    system: <BrightnessMediumIcon />,
  };
  const choose = (mode: ThemeMode) => {
    setAnchor(null);
    void themeProvider.setThemeMode(mode);
  };
  return (
    <>
      <Tooltip title="Change Theme">
        <IconButton
          color="inherit"
          aria-label="Change Theme"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor !== null ? 'theme-menu' : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          {icons[themeProvider.themeMode]}
        </IconButton>
      </Tooltip>
      <Menu id="theme-menu" anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {(['system', 'light', 'dark'] as const).map((mode) => (
          <MenuItem key={mode} selected={themeProvider.themeMode === mode} onClick={() => choose(mode)}>
            <ListItemIcon>{icons[mode]}</ListItemIcon>
            <ListItemText>{mode === 'system' ? 'System' : mode === 'light' ? 'Light' : 'Dark'}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function HelpGroupEntry({
  title,
  topics,
  open,
}: {
  title: string;
  topics: { key: string; title: string }[];
  open: (key: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={() => setExpanded((e) => !e)} aria-expanded={expanded}>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'titleMedium' } }} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List disablePadding>
          {topics.map((t) => (
            <ListItem key={t.key} disablePadding>
              <ListItemButton sx={{ pl: '30px' }} onClick={() => open(t.key)}>
                <ListItemText primary={t.title} slotProps={{ primary: { variant: 'titleSmall' } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Collapse>
    </ListItem>
  );
}

/** A page of the bottom navigation, loaded on first show; a page that fails leaves the rest usable. */
function PageFrame({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary level="page">
      <Suspense fallback={<LoadingView />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

/** The "Models" destination's state in words, so it is not carried by colour alone. */
function modelsLabel(isConnected: boolean, regenRequired: boolean): string {
  if (!isConnected) return 'Models (server unreachable)';
  if (regenRequired) return 'Models (new model needed)';
  return 'Models';
}

export function HomeScreen() {
  const registry = getRegistry();
  const _helpProvider = useRead(HelpProviderDefinition);
  const isStoreInstall = useSelect(DonationProviderDefinition, (p) => p.isStoreInstall);
  const connectivity = useWatch(ConnectivityProviderDefinition);
  const regenRequired = useSelect(RegenRequiredProviderDefinition, (p) => p.regenRequired);

  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [_isSyncing, setIsSyncing] = useState(false);
  const _wasConnected = useRef(false);
  const mounted = useRef(true);
  const [_version, setVersion] = useState('Loading...');
  const [_buildNumber, setBuildNumber] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<'connected' | 'connect' | null>(null);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    const _loadAppVersionInfo = async () => {
      try {
        const info = await AppInfoService.getPackageInfo();
        if (!active) return;
        setVersion(info.version);
        setBuildNumber(info.buildNumber);
      } catch {
        if (active) setVersion('Unknown');
      }
    };
    void _loadAppVersionInfo();
    return () => {
      active = false;
    };
  }, []);

  // The re-synchronisation trigger runs after the normal content is built; only reachability
  // and the syncing flag decide it, so those are its dependencies.
  const connectedNow = connectivity.isConnected;
  useEffect(() => {
    if (_isSyncing) return;
    const isConnected = connectedNow;
    const start = isConnected && !_wasConnected.current;
    _wasConnected.current = isConnected;
    if (!start) return;
    setIsSyncing(true);
    void _syncServerRecords({
      registry,
      isMounted: () => mounted.current,
      showSuccess: (m) =>
        SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.success], m, SnackbarType.success),
      showError: (m) => SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.error], m, SnackbarType.error),
    }).finally(() => {
      if (mounted.current) setIsSyncing(false);
    });
  }, [_isSyncing, connectedNow, registry]);

  // Floating snackbars keep clear of the bottom bar while it is shown.
  const bottomBar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = bottomBar.current;
    if (!bar) return;
    const rootStyle = document.documentElement.style;
    rootStyle.setProperty(SNACKBAR_INSET, `${String(bar.offsetHeight)}px`);
    return () => {
      rootStyle.removeProperty(SNACKBAR_INSET);
    };
  }, [_isSyncing]);

  // The help dialog stays registered (and mounted) through a run: it is the app's one help host.
  const helpHost = <HelpDialogHost />;

  if (_isSyncing) {
    return (
      <>
        <Box
          role="status"
          sx={{
            minHeight: '100vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress aria-label="Syncing data" />
          <Typography sx={{ fontSize: 16 }}>Syncing data...</Typography>
        </Box>
        {helpHost}
      </>
    );
  }

  const helpService = _helpProvider.helpService;
  const topicTitle = (key: string) => helpService.getHelpContent(key).title;
  const openTopic = (key: string) => {
    setDrawerOpen(false);
    setTimeout(() => {
      _helpProvider.showHelp(key);
    }, 0);
  };
  const isConnected = connectivity.isConnected;
  const modelsColor = !isConnected ? red[600] : regenRequired ? deepOrange[500] : undefined;
  const pages = [<YourDetailsHomeScreen key="0" />, <SettingsHomeScreen key="1" />, <ModelsHomeScreen key="2" />];

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
            Varnolt
          </Typography>
          <SupporterBadge size={22} />
          <Box sx={{ width: 16 }} />
          <ThemeMenu />
          <Tooltip title="Refresh model from server">
            <IconButton
              aria-label={isConnected ? 'Server connected' : 'No server connection'}
              aria-haspopup="dialog"
              onClick={() => setDialog(isConnected ? 'connected' : 'connect')}
              sx={{ color: isConnected ? CONNECTED_COLOR : DISCONNECTED_COLOR }}
              data-connected={isConnected}
            >
              <CableIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Main menu' } }}
      >
        <Box sx={{ width: 300 }} component="nav" aria-label="Help and app information">
          <Box sx={{ bgcolor: 'primary.surface', px: 2, pt: 4, pb: 2 }}>
            <Typography component="p" sx={{ color: '#fff', fontSize: 24 }}>
              Varnolt
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13, letterSpacing: 0.5 }}>
              {`v${_version} (Build ${_buildNumber})`}
            </Typography>
          </Box>
          <List>
            {helpService.standaloneKeys.map((key) => (
              <ListItem key={key} disablePadding>
                <ListItemButton onClick={() => openTopic(key)}>
                  <ListItemText primary={topicTitle(key)} slotProps={{ primary: { variant: 'titleLarge' } }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <Divider />
          <Typography variant="titleLarge" component="h2" sx={{ display: 'block', px: 2, pt: 2 }}>
            Help topics
          </Typography>
          <List>
            {helpService.groups.map((group, i) => (
              <HelpGroupEntry
                key={i}
                title={group.title}
                topics={group.topics.map((key) => ({ key, title: topicTitle(key) }))}
                open={openTopic}
              />
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => openTopic('about')}>
                <ListItemIcon>
                  <InfoOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="About Varnolt" />
              </ListItemButton>
            </ListItem>
          </List>
          {isStoreInstall && <DonateNowButton />}
        </Box>
      </Drawer>

      {/* The page's own layers (a floating field label has one) stay inside it, under the bottom bar. */}
      <Box component="main" sx={{ flexGrow: 1, pb: 9, isolation: 'isolate' }}>
        <PageFrame key={_selectedIndex}>{pages[_selectedIndex]}</PageFrame>
      </Box>

      <Paper
        ref={bottomBar}
        component="nav"
        aria-label="Pages"
        sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, zIndex: 'appBar' }}
        elevation={3}
      >
        <BottomNavigation showLabels value={_selectedIndex} onChange={(_e, index: number) => setSelectedIndex(index)}>
          {PAGE_LABELS.map((label, i) => (
            <BottomNavigationAction
              key={label}
              label={label}
              aria-current={_selectedIndex === i ? 'page' : undefined}
              aria-label={i === 2 ? modelsLabel(isConnected, regenRequired) : undefined}
              icon={
                i === 0 ? (
                  <AccountBalanceWalletIcon />
                ) : i === 1 ? (
                  <BalanceIcon />
                ) : (
                  <ShowChartIcon
                    sx={{ color: modelsColor }}
                    data-testid="models-icon"
                    data-color={modelsColor ?? 'normal'}
                  />
                )
              }
            />
          ))}
        </BottomNavigation>
      </Paper>

      <InfoDialog
        open={dialog === 'connected'}
        title="Connected to Server"
        texts={CONNECTED_DIALOG_TEXTS}
        onClose={() => setDialog(null)}
      />
      <InfoDialog
        open={dialog === 'connect'}
        title="No Server Connection"
        texts={NO_CONNECTION_DIALOG_TEXTS}
        onClose={() => setDialog(null)}
      />

      {helpHost}
    </Box>
  );
}
