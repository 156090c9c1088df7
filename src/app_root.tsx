// React, MUI and the screens: the app's second chunk, fetched while start-up loads and mounted at its last step.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { CrashReporting } from './services/crash_reporting';
import { appWidgetServices } from './app_widget_services';
import { installWidgetServices } from './widgets/widget_services';

/** Replaces the page's static splash with the app; gives back what takes the app down again. */
export function mountApp(container: HTMLElement): () => void {
  installWidgetServices(appWidgetServices);
  const root = createRoot(container, {
    onUncaughtError: (error, info) => {
      console.error(error);
      CrashReporting.recordFatal(error, { stack: info.componentStack ?? undefined });
    },
    onRecoverableError: (error) => {
      console.error(error);
    },
  });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  return () => {
    root.unmount();
  };
}
