// React, MUI and the screens: the app's second chunk, fetched while start-up loads and mounted at its last step.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { getPlatform } from './platform/platform';

/** Replaces the page's static splash with the app. */
export function mountApp(container: HTMLElement): void {
  createRoot(container, {
    onUncaughtError: (error, info) => {
      console.error(error);
      void getPlatform().crashReporter.recordError(error, { fatal: true, stack: info.componentStack ?? undefined });
    },
    onRecoverableError: (error) => {
      console.error(error);
    },
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
