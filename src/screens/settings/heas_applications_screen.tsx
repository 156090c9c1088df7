import { EntryPlaceholder } from '../entry_placeholder';

export function HEASApplicationsScreen() {
  return <EntryPlaceholder title="HEAS Applications" />;
}
