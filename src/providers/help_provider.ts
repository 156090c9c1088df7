// Opens help topics in the dialog that the home screen registers.
import type { HelpEntry, HelpService } from '../services/help_service';
import { ChangeNotifier } from './change_notifier';
import type { HolderDefinition } from './registry';

export type ShowHelpCallback = (help: HelpEntry) => void;

export class HelpProvider extends ChangeNotifier {
  readonly helpService: HelpService;
  currentHelp: HelpEntry | null = null;
  /** Set by the home screen while it exists. */
  onShowHelp: ShowHelpCallback | null = null;

  constructor(helpService: HelpService) {
    super();
    this.helpService = helpService;
  }

  /** Without a registered dialog (no home screen yet) this only records the topic. */
  showHelp(key: string): void {
    const help = this.helpService.getHelpContent(key);
    this.currentHelp = help;
    this.onShowHelp?.(help);
  }

  clearHelp(): void {
    this.currentHelp = null;
    this.notifyListeners();
  }

  getStandaloneKeys(): readonly string[] {
    return this.helpService.standaloneKeys;
  }
}

let loadedHelpService: HelpService | null = null;

/** Start-up hands over the service it loaded before the holders are mounted. */
export function setLoadedHelpService(service: HelpService | null): void {
  loadedHelpService = service;
}

export const HelpProviderDefinition: HolderDefinition<HelpProvider> = {
  position: 1,
  name: 'HelpProvider',
  create: () => {
    if (!loadedHelpService) {
      throw new Error('HelpProvider needs the help content loaded at start-up (setLoadedHelpService)');
    }
    return new HelpProvider(loadedHelpService);
  },
};
