import { ChangeNotifier } from './change_notifier';
import type { HolderDefinition } from './registry';

/** Registered for its place in the tree; no view reads it, so it is never created. */
export class AppStatusProvider extends ChangeNotifier {}

export const AppStatusProviderDefinition: HolderDefinition<AppStatusProvider> = {
  position: 4,
  name: 'AppStatusProvider',
  create: () => new AppStatusProvider(),
};
