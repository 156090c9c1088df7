// The bottom navigation and the page it selects; each page is loaded when first shown.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BalanceIcon from '@mui/icons-material/Balance';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { deepOrange, red } from '@mui/material/colors';
import { lazy, Suspense, useDeferredValue, type ReactNode, type Ref } from 'react';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { LoadingView } from '../../widgets/status_views';

const YourDetailsHomeScreen = lazy(() =>
  import('../your_details/your_details_home_screen').then((m) => ({ default: m.YourDetailsHomeScreen })),
);
const SettingsHomeScreen = lazy(() =>
  import('../settings/settings_home_screen').then((m) => ({ default: m.SettingsHomeScreen })),
);
const ModelsHomeScreen = lazy(() =>
  import('../models/models_home_screen').then((m) => ({ default: m.ModelsHomeScreen })),
);

const PAGE_LABELS = ['Your Details', 'Model Settings', 'Models'] as const;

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

export function HomePage({ index }: { index: number }) {
  const pages = [<YourDetailsHomeScreen key="0" />, <SettingsHomeScreen key="1" />, <ModelsHomeScreen key="2" />];
  // The page is drawn just after the shell, so the app bar and the navigation never wait for its build.
  const shellDrawn = useDeferredValue(true, false);
  return (
    // The page's own layers (a floating field label has one) stay inside it, under the bottom bar.
    <Box component="main" sx={{ flexGrow: 1, pb: 9, isolation: 'isolate' }}>
      <PageFrame key={index}>{shellDrawn ? pages[index] : <LoadingView />}</PageFrame>
    </Box>
  );
}

export function HomeNavigation({
  barRef,
  selectedIndex,
  onSelect,
  isConnected,
  regenRequired,
}: {
  barRef: Ref<HTMLDivElement>;
  selectedIndex: number;
  onSelect: (index: number) => void;
  isConnected: boolean;
  regenRequired: boolean;
}) {
  const modelsColor = !isConnected ? red[600] : regenRequired ? deepOrange[500] : undefined;
  return (
    <Paper
      ref={barRef}
      component="nav"
      aria-label="Pages"
      sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, zIndex: 'appBar' }}
      elevation={3}
    >
      <BottomNavigation showLabels value={selectedIndex} onChange={(_e, index: number) => onSelect(index)}>
        {PAGE_LABELS.map((label, i) => (
          <BottomNavigationAction
            key={label}
            label={label}
            aria-current={selectedIndex === i ? 'page' : undefined}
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
  );
}
