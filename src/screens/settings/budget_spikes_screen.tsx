import { EntryPlaceholder } from '../entry_placeholder';

export function BudgetSpikesScreen() {
  return <EntryPlaceholder title="Budget Spikes" />;
}
