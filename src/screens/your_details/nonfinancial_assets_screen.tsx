import { EntryPlaceholder } from '../entry_placeholder';

export function NonfinancialAssetsScreen() {
  return <EntryPlaceholder title="Nonfinancial Assets" />;
}
