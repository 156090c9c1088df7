// The model summary tab: the stored summary's figures, the model run behind the refresh button, and
// each person's HEAS summary behind the HEAS rows.
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { deepOrange } from '@mui/material/colors';
import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ModelSummary } from '../../models/model_summary';
import type { Person } from '../../models/person';
import { HEASApplicationsProviderDefinition } from '../../providers/heas_applications_provider';
import { HEASModelSummaryProviderDefinition } from '../../providers/heas_model_summary_provider';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { useRead, useRegistry, useWatch } from '../../providers/hooks';
import { ModelDataProviderDefinition } from '../../providers/model_data_provider';
import { ShareModelDataAction } from './share_model_data_action';
import { ModelSummaryProviderDefinition } from '../../providers/model_summary_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { SuperDetailsProviderDefinition } from '../../providers/super_details_provider';
import { formatYmd } from '../../utils/dates';
import { NameDivider } from '../../widgets/name_divider';
import { useNavigator } from '../../widgets/navigator';
import { showError, showSuccess, showWarning } from '../../widgets/feedback';
import { ErrorView, gateOf } from '../../widgets/status_views';
import { SuperscriptIconButtonText } from '../../widgets/superscript_icon_button_text';
import { CurrencyDisplayWidget, DateDisplayWidget } from '../../widgets/value_display_widgets';
import { HEASHEASModelSummaryScreen } from './heas_model_summary_screen';
import { _refreshModel } from '../../use_cases/model_refresh_run';
import { ProgressDialog } from './progress_dialog';
import { ValueRow } from './value_row';

/**
 * Shown by the warning effect, at most once for each time the screen is mounted. A stored living
 * allowance other than 0 selects the first text; 0, or no summary at all, selects the second.
 */
const SUMMARY_WARNINGS = {
  refresh: 'Changes have been made. Please refresh the model.',
  // While the stored summary has no living allowance the inputs have most likely never been filled in.
  fillInFirst: 'Make sure you update Your Details and Settings before refreshing the model.',
} as const;

/**
 * The two persons as numbers; the HEAS summaries hold the same persons as 'P1' and 'P2' in their
 * `who`, so the screen translates between the two forms.
 */
type PersonNumber = 1 | 2;

/** The person's name from the held person record; "unknown" when there is none. */
function nameOf(person: Person | null, n: PersonNumber): string {
  // An empty name counts as missing, so neither a block heading nor the label of the HEAS button
  // is ever left without a name.
  const name = n === 1 ? person?.person1Name : person?.person2Name;
  return name !== undefined && name !== null && name !== '' ? name : 'unknown';
}

/**
 * The persons' blocks in the order shown: the account consumed first comes first. Each block's
 * heading names the person whose figures it shows.
 */
function personOrder(isTwoPeople: boolean, accountToConsumeFirst: number): PersonNumber[] {
  // For one person the account to consume first has no say. For two, only the value 2 turns the
  // order round: 2 gives [2, 1], while 1 or any other number gives [1, 2].
  if (!isTwoPeople) return [1];
  return accountToConsumeFirst === 2 ? [2, 1] : [1, 2];
}

/**
 * Gives both persons' figures under the same keys, so the block is written once. The choice goes
 * by person number, not by place on the screen: in the order [2, 1] the upper block still gets the
 * person2 fields.
 */
function figuresOf(summary: ModelSummary, n: PersonNumber) {
  return n === 1
    ? {
        pension: summary.person1Pension,
        heas: summary.person1HEAS,
        superBalance: summary.person1SuperBalance,
        consumedBy: summary.person1SuperConsumedOrEnded,
        closingBalance: summary.person1SuperClosingBalance,
      }
    : {
        pension: summary.person2Pension,
        heas: summary.person2HEAS,
        superBalance: summary.person2SuperBalance,
        consumedBy: summary.person2SuperConsumedOrEnded,
        closingBalance: summary.person2SuperClosingBalance,
      };
}

function Currency({ value }: { value: number }) {
  return <CurrencyDisplayWidget value={value} locale="en_AU" />;
}

function PersonBlock({ heading, children }: { heading: string | null; children: ReactNode }) {
  // The id is taken before the early return because hooks must run in the same order on every
  // render, even if the heading changes between null and a name.
  const headingId = useId();
  // Without a heading there is nothing to label a group with, so the rows go straight into the
  // parent column and take its 10px gap.
  if (heading === null) return <>{children}</>;
  return (
    <Box role="group" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box id={headingId}>
        <NameDivider name={heading} />
      </Box>
      {children}
    </Box>
  );
}

export function SummaryStatsScreen() {
  const registry = useRegistry();
  const modelSummaryProvider = useWatch(ModelSummaryProviderDefinition);
  const modelDataProvider = useWatch(ModelDataProviderDefinition);
  const heasModelSummaryProvider = useWatch(HEASModelSummaryProviderDefinition);
  const regenRequiredProvider = useWatch(RegenRequiredProviderDefinition);
  const heasApplicationsProvider = useWatch(HEASApplicationsProviderDefinition);
  const superDetailsProvider = useWatch(SuperDetailsProviderDefinition);
  const personProvider = useWatch(PersonProviderDefinition);
  const helpProvider = useRead(HelpProviderDefinition);
  const navigator = useNavigator();
  // The gate belongs to the registry, not to this component, so a screen mounted while a run is
  // under way also sees it as running. `gate.subscribe` is handed over as a bare function and must
  // therefore work without `this`.
  const gate = registry.modelRefreshGate;
  const refreshing = useSyncExternalStore(gate.subscribe, () => gate.running);
  // Refs rather than state: changing them causes no render, and callbacks that run later read the
  // current value instead of the one from their own render.
  const mounted = useRef(false);
  const _warningShown = useRef(false);
  const reloadAsked = useRef(false);

  // The flag is set in the effect body, not just by the initial value, because strict mode runs
  // the cleanup and then the effect again; without that the screen would count as unmounted for
  // good. A layout effect's cleanup runs during the removal itself, so the flag is not left true
  // for a while afterwards.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for the local model data once per mounted screen. The ref stops a second request when the
  // effect runs again, be it in strict mode or for a new provider value. The promise is not
  // awaited; the outcome is read from the watched provider.
  useEffect(() => {
    if (reloadAsked.current) return;
    reloadAsked.current = true;
    void modelDataProvider.getLocalModeldata();
  }, [modelDataProvider]);

  // One list feeds both the busy state and the error gate, so a provider added here takes part in
  // both. The help provider is left out, as no figure depends on it.
  const holders = [
    modelSummaryProvider,
    regenRequiredProvider,
    modelDataProvider,
    heasApplicationsProvider,
    heasModelSummaryProvider,
    personProvider,
    superDetailsProvider,
  ];
  const busy = holders.some((h) => h.isLoading);
  const error = gateOf(holders.map((h) => ({ providerErrorMessage: h.providerErrorMessage })));
  const modelSummary = modelSummaryProvider.modelSummary;
  const regenRequired = regenRequiredProvider.regenRequired;

  // Waits until no provider is loading, since the flag and the summary could still change before
  // that and the wrong text be picked. The ref is set before the message is shown and never
  // cleared, so a flag raised again while the screen stays mounted brings no second warning. With
  // an allowance of 1200 the refresh text appears, with 0 or a null summary the other one.
  useEffect(() => {
    if (_warningShown.current || busy || !regenRequired) return;
    _warningShown.current = true;
    const message =
      (modelSummary?.livingAllowance ?? 0) !== 0 ? SUMMARY_WARNINGS.refresh : SUMMARY_WARNINGS.fillInFirst;
    showWarning(message);
  }, [busy, regenRequired, modelSummary]);

  // Passed on as a function, so the dialog opens when the refresh run calls it and not at the
  // click.
  const _showLoadingDialog = () => navigator.push<boolean>(<ProgressDialog />, { opaque: false });

  const onRefresh = () => {
    void _refreshModel({
      registry,
      showLoadingDialog: _showLoadingDialog,
      // Reads the ref at the time of asking, so a run that outlives the screen learns that it has
      // gone.
      isMounted: () => mounted.current,
      showSuccess,
      showError,
    });
  };

  // Governs only the label and colour of the refresh button. Whatever the gate returns other than
  // null switches the highlight off, but the button can still be pressed.
  const refreshDue = error === null && regenRequired;

  // Takes the first summary held for the person. The button is disabled when there is none, so the
  // early return covers a list that has changed since the render.
  const openHEASSummary = (personName: string, who: string) => {
    const summary = heasModelSummaryProvider.heasModelSummaries.find((s) => s.who === who);
    if (summary === undefined) return;
    void navigator.push(<HEASHEASModelSummaryScreen personName={personName} heasModelSummary={summary} />, {
      opaque: false,
    });
  };

  // The order of the cases matters: an error hides figures that may still be held, and only then
  // is a missing summary looked at. A gate result of another kind does not stop the figures. While
  // loading without a summary, "Data not available." lies under the spinner's overlay.
  let content: ReactNode;
  if (error?.kind === 'error') {
    content = <ErrorView message={error.message} />;
  } else if (modelSummary === null) {
    content = (
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography variant="bodyLarge">Data not available.</Typography>
      </Box>
    );
  } else {
    const isTwoPeople = personProvider.isTwoPeople;
    const person = personProvider.person;
    const order = personOrder(isTwoPeople, superDetailsProvider.accountToConsumeFirst);
    content = (
      <Box sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <ValueRow label="Fortnightly allowance">
          <Currency value={modelSummary.livingAllowance} />
        </ValueRow>
        <ValueRow label="Drawdown">
          <Currency value={modelSummary.drawdown} />
        </ValueRow>
        {order.map((n) => {
          // Figures, name and `who` all come from `n`, so a block cannot mix two persons when the
          // order is turned.
          const figures = figuresOf(modelSummary, n);
          const name = nameOf(person, n);
          const who = n === 1 ? 'P1' : 'P2';
          // Both conditions must hold: HEAS data in the model and the person's application
          // included. Otherwise the row is left out entirely instead of showing a zero amount.
          const hasHEAS =
            n === 1
              ? modelDataProvider.hasHEASDataP1 && heasApplicationsProvider.person1IncludeInModel
              : modelDataProvider.hasHEASDataP2 && heasApplicationsProvider.person2IncludeInModel;
          // The same test as in openHEASSummary. The payment row can be shown without a summary
          // held; then just its button is disabled.
          const heasHeld = heasModelSummaryProvider.heasModelSummaries.some((s) => s.who === who);
          return (
            <PersonBlock key={n} heading={isTwoPeople ? name : null}>
              <ValueRow label="Pension">
                <Currency value={figures.pension} />
              </ValueRow>
              {hasHEAS && (
                <ValueRow
                  label="HEAS payment"
                  action={
                    <IconButton
                      aria-label={`Show the HEAS summary of ${name}`}
                      aria-haspopup="dialog"
                      disabled={!heasHeld}
                      onClick={() => openHEASSummary(name, who)}
                    >
                      <ArticleOutlined />
                    </IconButton>
                  }
                >
                  <Currency value={figures.heas} />
                </ValueRow>
              )}
              <ValueRow label="Super balance">
                <Currency value={figures.superBalance} />
              </ValueRow>
              <ValueRow label="Consumed by">
                <DateDisplayWidget text={formatYmd(figures.consumedBy)} />
              </ValueRow>
              <ValueRow label="Closing balance">
                <Currency value={figures.closingBalance} />
              </ValueRow>
            </PersonBlock>
          );
        })}
      </Box>
    );
  }

  // `minHeight: 0` on the nested flex boxes lets them shrink below their content, so the figures
  // scroll inside and the bar stays in place. Only the content is inert while loading; the bar's
  // buttons lie outside it and keep working.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ pr: 0 }}>
          <Box component="h3" sx={{ m: 0, flexGrow: 1, font: 'inherit' }}>
            <SuperscriptIconButtonText title="Model Summary" onPressed={() => helpProvider.showHelp('summary_stats')} />
          </Box>
          <ShareModelDataAction enabled={modelDataProvider.modelData.length > 0} />
          {/* While a refresh runs the button stays focusable, so the focus can come back to it when the
              progress dialog closes; the click does nothing then. */}
          <IconButton
            aria-label={refreshDue ? 'Refresh model (new model needed)' : 'Refresh model'}
            aria-disabled={refreshing}
            onClick={refreshing ? undefined : onRefresh}
            sx={{
              mr: '8px',
              ...(refreshing ? { color: 'action.disabled' } : refreshDue ? { color: deepOrange[500] } : {}),
            }}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flexGrow: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box aria-busy={busy} inert={busy} sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {content}
        </Box>
        {busy && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'action.disabledBackground',
            }}
          >
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
