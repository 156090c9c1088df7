// The home screen: the app bar, the selected page and the bottom navigation; the drawer and the
// dialogs load once the screen is up (or on first use). It also starts the re-sync when the server is seen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { DonationProviderDefinition } from '../providers/donation_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead, useRegistry, useSelect, useWatch } from '../providers/hooks';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { AppInfoService } from '../services/app_info_service';
import { lazyPart, preloadWhenIdle, useLazyPart } from '../widgets/lazy_part';
import { showError, showSuccess } from '../widgets/feedback';
import { HelpDialogHost } from './help_dialog_host';
import { HomeAppBar } from './home/home_app_bar';
import { HomeNavigation, HomePage } from './home/home_navigation';
import { infoDialogPart, mainDrawerPart, PART_LOAD_FAILED, PRELOADED_SHELL_PARTS, withPart } from './home/shell_parts';

// The re-sync's code is not needed to draw the first screen: it is fetched when a run starts.
const homeSyncPart = lazyPart(() => import('../use_cases/home_sync'));

/**
 * CSS custom property set on the document root while the bottom bar is on screen. The style that
 * reads it has to use exactly this name.
 */
const SNACKBAR_INSET = '--snackbar-bottom-inset';

export function HomeScreen() {
  const registry = useRegistry();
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
  const drawer = useLazyPart(mainDrawerPart);
  const infoDialog = useLazyPart(infoDialogPart);

  // What the first screen does not show is fetched once it is up.
  useEffect(() => preloadWhenIdle(PRELOADED_SHELL_PARTS), []);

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
    const loaded = homeSyncPart.current();
    const run = (sync: NonNullable<typeof loaded>) =>
      sync._syncServerRecords({
        registry,
        isMounted: () => mounted.current,
        showSuccess,
        showError,
      });
    // A run whose code cannot be fetched ends the syncing page with the shell's message; the next
    // reconnection fetches it again.
    void (
      loaded
        ? run(loaded)
        : homeSyncPart.load().then(run, () => {
            if (mounted.current) showError(PART_LOAD_FAILED);
          })
    ).finally(() => {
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

  const openTopic = (key: string) => {
    setDrawerOpen(false);
    setTimeout(() => {
      _helpProvider.showHelp(key);
    }, 0);
  };
  const isConnected = connectivity.isConnected;

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar
        isConnected={isConnected}
        onOpenMenu={() => {
          withPart(mainDrawerPart, () => {
            setDrawerOpen(true);
          });
        }}
        onConnectionInfo={() => {
          const which = isConnected ? 'connected' : 'connect';
          withPart(infoDialogPart, () => {
            setDialog(which);
          });
        }}
      />

      {drawer && (
        <drawer.MainDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          helpService={_helpProvider.helpService}
          versionText={`v${_version} (Build ${_buildNumber})`}
          isStoreInstall={isStoreInstall}
          openTopic={openTopic}
        />
      )}

      <HomePage index={_selectedIndex} />

      <HomeNavigation
        barRef={bottomBar}
        selectedIndex={_selectedIndex}
        onSelect={setSelectedIndex}
        isConnected={isConnected}
        regenRequired={regenRequired}
      />

      {infoDialog && <infoDialog.ConnectionDialogs which={dialog} onClose={() => setDialog(null)} />}

      {helpHost}
    </Box>
  );
}
