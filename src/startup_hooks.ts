// Start-up step 8: the help content.
import { setLoadedHelpService } from './providers/help_provider';
import { HelpService } from './services/help_service';

export const startupHooks = {
  loadHelp: async (): Promise<Record<string, unknown>> => {
    const helpService = new HelpService();
    await helpService.init();
    setLoadedHelpService(helpService);
    return {};
  },
};
