import { ChangeNotifier } from './change_notifier';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/** Registered for its place in the tree; no view reads it, so it is never created. */
class AppStatusProvider extends ChangeNotifier {}

export const AppStatusProviderDefinition: HolderDefinition<AppStatusProvider> = {
  position: holderPosition('AppStatusProvider'),
  name: 'AppStatusProvider',
  create: () => new AppStatusProvider(),
};
