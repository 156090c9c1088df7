import { CssBaseline, GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppPainter } from './app_painter';
import { RegistryContext, useWatch } from './providers/hooks';
import { getRegistry } from './providers/registry';
import { ThemeProviderDefinition } from './providers/theme_provider';
import { SplashScreen } from './screens/splash_screen';
import { ErrorBoundary } from './widgets/error_boundary';
import { Navigator } from './widgets/navigator';
import { SnackbarHost } from './widgets/snackbar_utils';

export function MyApp() {
  return (
    <RegistryContext value={getRegistry()}>
      <ThemedApp />
    </RegistryContext>
  );
}

function ThemedApp() {
  const themeProvider = useWatch(ThemeProviderDefinition);
  const prefersDark = usePrefersDark();
  const mode = themeProvider.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  useEffect(() => {
    document.title = 'Varnolt';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <AppThemeProvider theme={dark ? AppPainter.darkTheme : AppPainter.lightTheme}>
      <CssBaseline enableColorScheme />
      {/* The theme change animates over 200 ms. */}
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }} />
      <div data-theme-mode={dark ? 'dark' : 'light'}>
        <ErrorBoundary level="root">
          <Navigator initial={<SplashScreen />} />
        </ErrorBoundary>
        <SnackbarHost />
      </div>
    </AppThemeProvider>
  );
}

/**
 * MUI's theme provider for the app's themes. They have no CSS variables, so MUI's own provider would
 * hand them to the plain one with `vars` set to null (its types leave null out); going there directly
 * keeps MUI's colour-scheme machinery out of the first screen's bundle.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const plainTheme = useMemo(() => ({ ...theme, vars: null }) as unknown as Theme, [theme]);
  return <SystemThemeProvider theme={plainTheme}>{children}</SystemThemeProvider>;
}

// The device's dark preference, followed as it changes (where the platform has no media queries: light).
const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribeDark(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

const prefersDarkNow = (): boolean => darkQuery()?.matches ?? false;

export function usePrefersDark(): boolean {
  return useSyncExternalStore(subscribeDark, prefersDarkNow, () => false);
}
