import { EntryPlaceholder } from '../entry_placeholder';

export function SuperDetailsScreen() {
  return <EntryPlaceholder title="Super Settings" />;
}
