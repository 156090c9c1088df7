import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appWidgetServices } from '../app_widget_services';
import { installWidgetServices } from '../widgets/widget_services';

// The shared controls reach the app as they do in the app.
installWidgetServices(appWidgetServices);

afterEach(() => {
  cleanup();
});
