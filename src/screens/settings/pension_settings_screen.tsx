import { EntryPlaceholder } from '../entry_placeholder';

export function PensionSettingsScreen() {
  return <EntryPlaceholder title="Pension Settings" />;
}
