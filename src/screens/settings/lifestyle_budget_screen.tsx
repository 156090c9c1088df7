import { EntryPlaceholder } from '../entry_placeholder';

export function LifestyleBudgetScreen() {
  return <EntryPlaceholder title="Lifestyle Budget" />;
}
