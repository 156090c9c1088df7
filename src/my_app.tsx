import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect } from 'react';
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
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeProvider.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  useEffect(() => {
    document.title = 'Varnolt';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <MuiThemeProvider theme={dark ? AppPainter.darkTheme : AppPainter.lightTheme}>
      <CssBaseline enableColorScheme />
      {/* The theme change animates over 200 ms. */}
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }} />
      <div data-theme-mode={dark ? 'dark' : 'light'}>
        <ErrorBoundary level="root">
          <Navigator initial={<SplashScreen />} />
        </ErrorBoundary>
        <SnackbarHost />
      </div>
    </MuiThemeProvider>
  );
}
