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
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { getPlatform } from '../platform/platform';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead, useSelect, useWatch } from '../providers/hooks';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { ThemeProviderDefinition, type ThemeMode } from '../providers/theme_provider';
import type { HelpEntry } from '../services/help_service';
import { HelpTopicDialog } from '../widgets/help_topic_dialog';
import { SnackbarDurations, SnackbarType, SnackbarUtils } from '../widgets/snackbar_utils';
import { _syncServerRecords } from './home_sync';
import { ModelsHomeScreen } from './models/models_home_screen';
import { SettingsHomeScreen } from './settings/settings_home_screen';
import { YourDetailsHomeScreen } from './your_details/your_details_home_screen';

// The dialogs' texts as written; a piece that ends in a space runs on into the next one in the same
// paragraph, any other piece ends its paragraph.
export const CONNECTED_DIALOG_TEXTS = [
  'Varnolt has successfully connected to its server. ',
  'A server connection is required to handle the processing needed to model your super account burndown over time.',
];

export const NO_CONNECTION_DIALOG_TEXTS = [
  'Varnolt tried to connect to its server but was unable to. ',
  'This will be fine until you want to model your super accounts as the server is needed to handle the required processing.',
  'Next time you have internet access Varnolt will automatically connect to the server and sync your data. In the meantime go ahead and start entering the base data on each screen. ',
];

function paragraphsOf(texts: readonly string[]): string[] {
  const paragraphs: string[] = [];
  let open = false;
  for (const text of texts) {
    if (open) paragraphs[paragraphs.length - 1] += text;
    else paragraphs.push(text);
    open = text.endsWith(' ');
  }
  return paragraphs;
}

const SNACKBAR_INSET = '--snackbar-bottom-inset';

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
        <IconButton color="inherit" aria-label="Change Theme" onClick={(e) => setAnchor(e.currentTarget)}>
          {icons[themeProvider.themeMode]}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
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
    <>
      <ListItemButton onClick={() => setExpanded((e) => !e)} aria-expanded={expanded}>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'subtitle1' } }} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List disablePadding>
          {topics.map((t) => (
            <ListItemButton key={t.key} sx={{ pl: '30px' }} onClick={() => open(t.key)}>
              <ListItemText primary={t.title} slotProps={{ primary: { variant: 'subtitle2' } }} />
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </>
  );
}

export function HomeScreen() {
  const registry = getRegistry();
  const _helpProvider = useRead(HelpProviderDefinition);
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
  const [help, setHelp] = useState<HelpEntry | null>(null);

  // Registered before the first paint so a topic asked for at once finds the dialog.
  useLayoutEffect(() => {
    mounted.current = true;
    _helpProvider.onShowHelp = (entry) => setHelp(entry);
    return () => {
      mounted.current = false;
      _helpProvider.onShowHelp = null;
    };
  }, [_helpProvider]);

  useEffect(() => {
    let active = true;
    const _loadAppVersionInfo = async () => {
      try {
        const info = await getPlatform().packageInfo.getInfo();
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

  if (_isSyncing) {
    return (
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress />
        <Typography sx={{ fontSize: 16 }}>Syncing data...</Typography>
      </Box>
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
          <Typography variant="h5" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
            Varnolt
          </Typography>
          <Box sx={{ width: 16 }} />
          <ThemeMenu />
          <Tooltip title="Refresh model from server">
            <IconButton
              aria-label={isConnected ? 'Server connected' : 'No server connection'}
              onClick={() => setDialog(isConnected ? 'connected' : 'connect')}
              sx={{ color: isConnected ? green[400] : red[400] }}
              data-connected={isConnected}
            >
              <CableIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box sx={{ width: 300 }} role="navigation" aria-label="Main menu">
          <Box sx={{ bgcolor: 'primary.main', px: 2, pt: 4, pb: 2 }}>
            <Typography sx={{ color: '#fff', fontSize: 24 }}>Varnolt</Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13, letterSpacing: 0.5 }}>
              {`v${_version} (Build ${_buildNumber})`}
            </Typography>
          </Box>
          <List>
            {helpService.standaloneKeys.map((key) => (
              <ListItemButton key={key} onClick={() => openTopic(key)}>
                <ListItemText primary={topicTitle(key)} slotProps={{ primary: { variant: 'h6' } }} />
              </ListItemButton>
            ))}
          </List>
          <Divider />
          <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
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
            <ListItemButton onClick={() => openTopic('about')}>
              <ListItemIcon>
                <InfoOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="About Varnolt" />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>

      <Box component="main" sx={{ flexGrow: 1, pb: 9 }}>
        {pages[_selectedIndex]}
      </Box>

      <Paper ref={bottomBar} sx={{ position: 'fixed', bottom: 0, left: 0, right: 0 }} elevation={3}>
        <BottomNavigation showLabels value={_selectedIndex} onChange={(_e, index: number) => setSelectedIndex(index)}>
          <BottomNavigationAction label={PAGE_LABELS[0]} icon={<AccountBalanceWalletIcon />} />
          <BottomNavigationAction label={PAGE_LABELS[1]} icon={<BalanceIcon />} />
          <BottomNavigationAction
            label={PAGE_LABELS[2]}
            icon={
              <ShowChartIcon
                sx={{ color: modelsColor }}
                data-testid="models-icon"
                data-color={modelsColor ?? 'normal'}
              />
            }
          />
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

      <HelpTopicDialog
        help={help}
        onOk={() => {
          _helpProvider.clearHelp();
          setHelp(null);
        }}
        onDismiss={() => setHelp(null)}
        isMounted={() => mounted.current}
      />
    </Box>
  );
}
