// Opens help topics in the dialog that the home screen registers.
import type { HelpEntry, HelpService } from '../services/help_service';
import { ChangeNotifier } from './change_notifier';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';
import { setStartupValues, startupValues } from './startup_values';

type ShowHelpCallback = (help: HelpEntry) => void;

export class HelpProvider extends ChangeNotifier {
  readonly helpService: HelpService;
  currentHelp: HelpEntry | null = null;
  /** Set by the home screen while it exists. */
  onShowHelp: ShowHelpCallback | null = null;

  /** Makes `show` the dialog callback; the returned removal leaves a callback that took its place. */
  attachDialog(show: ShowHelpCallback): () => void {
    this.onShowHelp = show;
    return () => {
      if (this.onShowHelp === show) this.onShowHelp = null;
    };
  }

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

/** Views tested without a start-up run hand over their help content here (null takes it back). */
export function setLoadedHelpService(service: HelpService | null): void {
  setStartupValues({ ...startupValues(), helpService: service });
}

export const HelpProviderDefinition: HolderDefinition<HelpProvider> = {
  position: holderPosition('HelpProvider'),
  name: 'HelpProvider',
  create: () => {
    const { helpService } = startupValues();
    if (!helpService) throw new Error('HelpProvider needs the help content that start-up loads');
    return new HelpProvider(helpService);
  },
};
