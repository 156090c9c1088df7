// The budget spikes tab: the household's one-off debits and credits, a card each. "Add" opens the form
// for a new spike, a tap on a card the form that changes it, and the card's delete icon removes it
// once the user confirms.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { BudgetSpike } from '../../models/budget_spike';
import { BudgetSpikeProviderDefinition } from '../../providers/budget_spike_provider';
import { useRegistry, useWatch } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { formatYmd } from '../../utils/dates';
import { FormTitleBar } from '../../widgets/form_title_bar';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { showError, showSuccess } from '../../widgets/feedback';
import { ErrorView, gateOf, LoadingView } from '../../widgets/status_views';
import { useHelpTopic } from '../entry_form';
import { BudgetSpikeRoute } from './budget_spike_form';
import { saveBudgetSpike } from '../../use_cases/budget_spike_save';

/** "$#,###": a literal dollar sign, digits grouped with ",", no decimals. */
const currencyFormat = {
  // The sign goes before the dollar sign, so the digits are made from the absolute value: -8500
  // becomes "-$8,500" and 8500 becomes "$8,500".
  format(value: number): string {
    const digits = CurrencyFormatting.toCurrency(Math.abs(value));
    return value < 0 ? `-$${digits}` : `$${digits}`;
  },
};

/**
 * Tells code that resumes after an await whether its component is still shown. It is a ref, so the
 * resumed code reads the present value and not that of an old render. The effect sets true itself,
 * because React's strict mode runs the cleanup and the effect once more on the same ref.
 */
function useMountedRef() {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Closes with true for "Delete" and false for "Cancel"; a tap outside or Escape closes it without an answer. */
function DeleteBudgetSpikeDialog() {
  // The dialog is a route of its own: the value given to `close` is what the card's awaited `push`
  // returns.
  const route = useRoute();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={() => route.close()} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Delete budget spike?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>Are you sure you want to delete this budget spike?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button onClick={() => route.close(true)}>Delete</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows one spike and runs its deletion. The result goes up to the screen through
 * `onDeleteResult`, because the card itself disappears as soon as the local row is gone, which can
 * be before the server has answered.
 */
function BudgetSpikeCard({
  spike,
  onDeleteResult,
}: {
  spike: BudgetSpike;
  onDeleteResult: (ok: boolean, message: string) => void;
}) {
  const personProvider = useWatch(PersonProviderDefinition);
  const registry = useRegistry();
  const navigator = useNavigator();
  const titleId = useId();
  const mounted = useMountedRef();
  // One delete at a time: a second would find the spike gone.
  const [deleting, setDeleting] = useState(false);

  // Passes no `close`, so the save road's last step only clears the provider's error here and
  // leaves the routes alone.
  const handleDelete = (localId: number, serverId: number) =>
    saveBudgetSpike(
      {
        registry,
        // The list shows the result, as long as it is shown itself.
        isMounted: () => true,
        showSuccess: (m) => onDeleteResult(true, m),
        showError: (m) => onDeleteResult(false, m),
      },
      { kind: 'delete', localId, serverId },
    );

  const confirmDelete = async () => {
    const answer = await navigator.push<boolean>(<DeleteBudgetSpikeDialog />, { opaque: false });
    // Leaving the dialog without an answer counts as "Cancel", hence the comparison with true. A
    // spike without a local id has no row that could be deleted.
    if (answer !== true || spike.id === undefined) return;
    // Set only after the confirmation, so cancelling never disables the icon.
    setDeleting(true);
    try {
      await handleDelete(spike.id, spike.serverId);
    } finally {
      // After a successful deletion the card has usually gone by now. If the local deletion failed
      // it is still there, and the icon has to work again for another try.
      if (mounted.current) setDeleting(false);
    }
  };

  // The subtitle depends on whether the household is a couple, so the card waits for the person.
  if (personProvider.isLoading) {
    return (
      <Card component="li" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading" />
      </Card>
    );
  }

  const date = formatYmd(spike.whenDate);
  const person = personProvider.person;
  // For a couple the fund's owner is added: "2030-03-15 | Bob's fund" for a spike of "P2". Any
  // target other than "P1" counts as person 2's. A single person, or no person at all, gives the
  // bare date.
  const subtitle =
    person?.isTwoPeople === true
      ? `${date} | ${spike.targetFund === 'P1' ? person.person1Name : (person.person2Name ?? '')}'s fund`
      : date;
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={() => void BudgetSpikeRoute.push(navigator, spike)}
        sx={{ flexGrow: 1, minWidth: 0, px: 2, py: 1.5 }}
      >
        <Typography id={titleId} variant="bodyLarge" component="p" sx={{ fontWeight: 'bold' }}>
          {`${spike.name} - ${currencyFormat.format(spike.amount)} ${spike.tranType}`}
        </Typography>
        <Typography
          variant="body2"
          component="p"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {subtitle}
        </Typography>
      </CardActionArea>
      <IconButton
        aria-label="Delete budget spike"
        aria-describedby={titleId}
        disabled={deleting}
        onClick={() => void confirmDelete()}
        sx={{ mx: 1 }}
      >
        <DeleteOutlined />
      </IconButton>
    </Card>
  );
}

function BudgetSpikeList({ showDeleteResult }: { showDeleteResult: (ok: boolean, message: string) => void }) {
  const provider = useWatch(BudgetSpikeProviderDefinition);
  // The error is asked for before the loading state, so it wins if both are set. It stays until
  // the provider drops it, as the save road does at its end with `clearError`.
  if (provider.providerErrorMessage !== null) return <ErrorView message={provider.providerErrorMessage} />;
  if (provider.isLoading) return <LoadingView />;
  const spikes = provider.budgetSpikes;
  if (spikes.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, p: 2 }}>
        <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
          No budget spikes found. Please create some.
        </Typography>
      </Box>
    );
  }
  // Cards are keyed by the local id, so a card keeps its state when the order changes. A spike
  // that takes its server id as key gets a new card. The position serves as key only where there
  // is no id.
  return (
    <Box
      component="ul"
      aria-label="Budget spikes"
      sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {spikes.map((spike, i) => (
        <BudgetSpikeCard key={spike.id ?? `new-${String(i)}`} spike={spike} onDeleteResult={showDeleteResult} />
      ))}
    </Box>
  );
}

/**
 * Waits for the person alone before it shows the title bar. The spikes are watched further down in
 * `BudgetSpikeList`, so their loading or failing replaces the list and leaves "Add" usable.
 */
export function BudgetSpikesScreen() {
  const personProvider = useWatch(PersonProviderDefinition);
  const onHelp = useHelpTopic('budget_spikes');
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The counter's value is never read; raising it is a way to make the screen render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const showDeleteResult = (ok: boolean, message: string) => {
    // This check stands in for the one in the save road, which the card's host always answers with
    // true. A result that arrives after the tab has gone is dropped.
    if (!mounted.current) return;
    if (ok) showSuccess(message);
    else showError(message);
  };

  const _navigateToAddScreen = async () => {
    // Resumes once the form's route has closed, whether by a save or by leaving it, and the tab
    // may be gone by then.
    await BudgetSpikeRoute.push(navigator);
    if (mounted.current) rebuild();
  };

  // Gives the person's error or loading state, each handled below, before the normal view is
  // reached.
  const gate = gateOf([personProvider]);
  if (gate?.kind === 'error') {
    return (
      <ErrorView
        message={gate.message}
        titleBar={<FormTitleBar title="Budget Spikes" onHelp={onHelp} action="Add" actionDisabled />}
      />
    );
  }
  // Comes without a title bar, so "Add" cannot be pressed before the person is known.
  if (gate?.kind === 'loading') return <LoadingView />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <FormTitleBar
        title="Budget Spikes"
        onHelp={onHelp}
        action="Add"
        actionDisabled={false}
        onAction={() => void _navigateToAddScreen()}
      />
      <BudgetSpikeList showDeleteResult={showDeleteResult} />
    </Box>
  );
}
