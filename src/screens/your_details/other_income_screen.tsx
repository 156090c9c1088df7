import { EntryPlaceholder } from '../entry_placeholder';

export function OtherIncomeScreen() {
  return <EntryPlaceholder title="Other Income" />;
}
