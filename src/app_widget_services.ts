// The app's side of the shared controls' seam: help from the help holder, links through the app-info
// service, the system back button, and render failures to the crash reporter.
import { HelpProviderDefinition } from './providers/help_provider';
import { getRegistry } from './providers/registry';
import { AppInfoService } from './services/app_info_service';
import { CrashReporting } from './services/crash_reporting';
import { onSystemBack } from './services/system_back';
import type { WidgetServices } from './widgets/widget_services';

export const appWidgetServices: WidgetServices = {
  helpFor: (key) => getRegistry().read(HelpProviderDefinition).helpService.helpContent.get(key),
  openExternalUrl: (url) => AppInfoService.openExternalUrl(url),
  onSystemBack: (handler) => onSystemBack(handler),
  recordRenderFailure: (error, stack) => {
    CrashReporting.recordFatal(error, { stack });
  },
};
