// Start-up step 8: the help content.
import { HelpService } from './services/help_service';

export const startupHooks = {
  loadHelp: async (): Promise<HelpService> => {
    const helpService = new HelpService();
    await helpService.init();
    return helpService;
  },
};
