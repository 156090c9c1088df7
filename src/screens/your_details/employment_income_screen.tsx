import { EntryPlaceholder } from '../entry_placeholder';

export function EmploymentIncomeScreen() {
  return <EntryPlaceholder title="Employment Income" />;
}
