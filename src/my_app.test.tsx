/*
 * Checks that AppThemeProvider gives components the same theme and markup as MUI's own provider,
 * and that usePrefersDark follows the device's colour-scheme query. The theme tests render one
 * probe under both providers in turn and compare the HTML, once the assets and AppPainter are
 * ready. The hook tests swap the global matchMedia for a stub and fire its change listeners by
 * hand.
 */
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppPainter } from './app_painter';
import { AppThemeProvider, usePrefersDark } from './my_app';
import { useTestPlatform } from './test/platform';
import { loadPublicAssets } from './test/public_assets';

/**
 * Prints the theme that useTheme returns as JSON, where a null vars stays visible but an undefined
 * one would drop out of the text.
 */
function Probe() {
  const theme = useTheme();
  return (
    <>
      <output aria-label="theme seen">
        {JSON.stringify({ mode: theme.palette.mode, primary: theme.palette.primary.main, vars: theme.vars })}
      </output>
      <AppBar position="static">
        <Typography variant="headlineSmall">Varnolt</Typography>
      </AppBar>
      <Button variant="contained">Update</Button>
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="Your Details" />
      </BottomNavigation>
    </>
  );
}

describe('AppThemeProvider', () => {
  beforeAll(async () => {
    loadPublicAssets(useTestPlatform());
    await AppPainter.init();
  });

  // The themes are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has awaited AppPainter.init().
  describe.each<[string, () => Theme]>([
    ['light', () => AppPainter.lightTheme],
    ['dark', () => AppPainter.darkTheme],
  ])('with the %s theme', (_name, theme) => {
    it('is a theme without CSS variables, the kind the plain provider serves', () => {
      expect('colorSchemes' in theme()).toBe(false);
      expect(theme().vars).toBeUndefined();
    });

    it("gives components the app's theme and its default props, rendered as MUI's own provider renders them", () => {
      const ours = render(
        <AppThemeProvider theme={theme()}>
          <Probe />
        </AppThemeProvider>,
      );
      expect(JSON.parse(screen.getByLabelText('theme seen').textContent)).toEqual({
        mode: theme().palette.mode,
        primary: theme().palette.primary.main,
        vars: null,
      });
      // The theme's variant mapping (a default prop) makes the headline a heading.
      expect(screen.getByRole('heading', { level: 2, name: 'Varnolt' })).toBeInTheDocument();
      // Read before the unmount, which empties the container.
      const oursHtml = ours.container.innerHTML;
      ours.unmount();

      const mui = render(
        <MuiThemeProvider theme={theme()}>
          <Probe />
        </MuiThemeProvider>,
      );
      // Emotion derives its class names from a hash of the styles, so equal HTML also stands for
      // equal styling.
      expect(oursHtml).toBe(mui.container.innerHTML);
      mui.unmount();
    });
  });
});

describe('usePrefersDark', () => {
  function Shown() {
    return <output aria-label="prefers dark">{String(usePrefersDark())}</output>;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is false where the platform has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    render(<Shown />);
    expect(screen.getByLabelText('prefers dark')).toHaveTextContent('false');
  });

  it.each([true, false])('starts from the device (dark %s) and follows its changes', (initial) => {
    let matches = initial;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => {
      expect(query).toBe('(prefers-color-scheme: dark)');
      return {
        // A getter, because the hook's snapshot must see the current value of the shared variable
        // whenever it is read.
        get matches() {
          return matches;
        },
        addEventListener: (_type: string, l: () => void) => listeners.add(l),
        removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
      };
    });
    const view = render(<Shown />);
    expect(screen.getByLabelText('prefers dark')).toHaveTextContent(String(initial));
    act(() => {
      // The value must change before the listeners run: useSyncExternalStore rereads the snapshot
      // when notified and rerenders only if it differs. act flushes that rerender before the next
      // expectation.
      matches = !initial;
      for (const l of [...listeners]) l();
    });
    expect(screen.getByLabelText('prefers dark')).toHaveTextContent(String(!initial));
    view.unmount();
    // Every stubbed query shares this one set, so a subscription that outlived the unmount would
    // show up here.
    expect(listeners.size).toBe(0);
  });
});
