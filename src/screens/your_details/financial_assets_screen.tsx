import { EntryPlaceholder } from '../entry_placeholder';

export function FinancialAssetsScreen() {
  return <EntryPlaceholder title="Financial Assets" />;
}
