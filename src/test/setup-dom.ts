import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { appWidgetServices } from '../app_widget_services';
import { preloadSnackbarView } from '../widgets/snackbar_utils';
import { installWidgetServices } from '../widgets/widget_services';

// The shared controls reach the app as they do in the app.
installWidgetServices(appWidgetServices);

// A full run keeps every core busy (the type-aware lint runs beside it): findBy and waitFor wait up to 5 s
// instead of 1 s before they give up, which changes no outcome, only how long a slow render may take.
configure({ asyncUtilTimeout: 5000 });

// The app fetches the snackbar's look just after its first screen; the screens' tests start after that,
// so a message is never found in its plain form and then swapped for the themed one under the test.
beforeAll(async () => {
  await preloadSnackbarView();
});

afterEach(() => {
  cleanup();
});
