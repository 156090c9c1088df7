// The time machine tab: how the server worked out the pension at one model date, paragraph by
// paragraph, with a button that picks another model date.
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TimeMachineData } from '../../models/time_machine_data';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { useRead, useWatch } from '../../providers/hooks';
import { TimeMachineDataProviderDefinition } from '../../providers/time_machine_data_provider';
import { UserProviderDefinition } from '../../providers/user_provider';
import { failureText } from '../../services/failure_text';
import { FormattedHTMLTextWidget } from '../../widgets/formatted_html_text_widget';
import { useNavigator } from '../../widgets/navigator';
import { showError, showSuccess } from '../../widgets/feedback';
import { ErrorView, LoadingView } from '../../widgets/status_views';
import { SuperscriptIconButtonText } from '../../widgets/superscript_icon_button_text';
import { DateSelectionDialog } from './date_selection_dialog';

/**
 * The blank lines between its three paragraphs survive because the element that shows it uses
 * white-space pre-line.
 */
const NO_DATES_TEXT =
  "It looks like you haven't generated a meaningful model yet.\n\nEnter data into the Your Details screens and check that the Settings screens are all OK.\n\nWhen you have done that, go to Models - Model Summary and generate a model. You should then be able to return here and see your Time Machine pages.";

/**
 * The kind field picks the branch in ParagraphView. Only a heading carries a variant, so the
 * compiler rejects a text paragraph that tries to set one.
 */
type Paragraph =
  | { kind: 'text'; text: string }
  | { kind: 'heading'; variant: 'headlineSmall' | 'titleLarge'; text: string }
  // The one paragraph whose <strong> spans are shown bold.
  | { kind: 'formatted'; text: string };

/** The page's eleven paragraphs, in order. */
export function timeMachineParagraphs(d: TimeMachineData): Paragraph[] {
  // Pieces are joined exactly as they stand, so spacing between two sentences has to come from the
  // texts themselves, except at the few places where a ' ' is added here. Keep those when
  // reordering or adding a piece, or two sentences run together.
  return [
    { kind: 'text', text: `${d.todayText} ${d.statusText}` },
    { kind: 'heading', variant: 'headlineSmall', text: 'Pension details' },
    // A text pattern, so only the first occurrence changes.
    { kind: 'formatted', text: d.maxPensionText.replace('eligible for', 'eligible to apply for') },
    { kind: 'heading', variant: 'titleLarge', text: 'Income test' },
    {
      kind: 'text',
      text:
        d.workIncomeText +
        d.superBalanceText +
        d.incomeStreamFundText +
        d.superAmountForMeansTestText +
        d.deemedInterestText +
        d.totalFinAssetsForMeansTestText +
        ' ' +
        d.incomeFromFinancialAssetsText +
        d.assessableIncomeText +
        ' ' +
        d.incomeBasedPensionAmountText,
    },
    { kind: 'heading', variant: 'titleLarge', text: 'Assets test' },
    {
      kind: 'text',
      text:
        d.totalNonFinAssetsForMeansTestText +
        d.assessableAssetsText +
        ' ' +
        d.assetFreeAreaText +
        d.assetLimitText +
        d.minPensionSupplementText +
        d.assetsBasedPensionAmountText,
    },
    { kind: 'heading', variant: 'titleLarge', text: 'Pension amount' },
    { kind: 'text', text: d.finalPensionAmountText.trim() },
    { kind: 'heading', variant: 'headlineSmall', text: 'Cost of living' },
    {
      kind: 'text',
      text:
        d.retirementIncomeAmountText +
        d.colIncomeFromWorkText +
        d.colHeasPaymentText +
        d.colFinalPensionAmountText +
        d.colDrawdownAmountText,
    },
  ];
}

/**
 * The switch has no default: a kind added to Paragraph needs its own case here, otherwise the
 * function returns undefined and nothing is drawn for it.
 */
function ParagraphView({ paragraph }: { paragraph: Paragraph }) {
  switch (paragraph.kind) {
    // The variant changes only the look. Both sizes are h4 elements, one level below the h3 of the
    // title bar.
    case 'heading':
      return (
        <Typography variant={paragraph.variant} component="h4" sx={{ m: 0 }}>
          {paragraph.text}
        </Typography>
      );
    case 'formatted':
      return <FormattedHTMLTextWidget text={paragraph.text} />;
    case 'text':
      // Shown as typed: line breaks break lines and any markup stays text.
      return (
        <Typography variant="bodyLarge" component="p" sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
          {paragraph.text}
        </Typography>
      );
  }
}

export function TimeMachineScreen() {
  const provider = useWatch(TimeMachineDataProviderDefinition);
  const userProvider = useRead(UserProviderDefinition);
  const helpProvider = useRead(HelpProviderDefinition);
  const navigator = useNavigator();
  const [_isRefreshing, setRefreshing] = useState(false);
  // A ref rather than state, so that code resuming after an await reads the present value and not
  // the one captured when it started.
  const mounted = useRef(false);
  // Keeps the initial load to one run per mount, even when the effect below runs again because
  // _refreshModel got a new identity.
  const started = useRef(false);
  // The screen's own latest refresh: only its end clears the refreshing state.
  const latestRefresh = useRef(0);

  // Set to true in the effect body and not just as the ref's initial value, so a cleanup followed
  // by a second setup, as in React's Strict Mode, leaves it true. As a layout effect it runs
  // before the loading effect.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With quiet set, only the success message is left out; a failure is still reported.
  const _refreshModel = useCallback(
    async (quiet: boolean): Promise<void> => {
      // Read from the provider at call time, so a date set just before the call is the one
      // requested. Without a date no request is sent.
      const date = provider.selectedDate;
      if (!mounted.current || date === null) return;
      // Example: a first refresh takes 1 and a second, started before it ends, takes 2. When the
      // first ends, 1 !== 2 leaves the refreshing state on; the second then clears it.
      const refresh = ++latestRefresh.current;
      setRefreshing(true);
      try {
        const answer = await provider.refreshTimeMachineData(userProvider.user?.serverId, date);
        // null: a later request was sent meanwhile, and its answer is the one to show.
        if (answer === null) return;
        await provider.updateTimeMachineData(answer);
        if (!quiet) {
          // The screen may have gone during the awaits. The provider has its new data by then;
          // just the message is skipped.
          if (!mounted.current) return;
          showSuccess('Time machine data refreshed.');
        }
      } catch (error) {
        if (mounted.current) showError(failureText(error));
      } finally {
        // Runs after the early returns above as well, so an answer of null cannot leave the
        // paragraphs hidden for good.
        if (mounted.current && refresh === latestRefresh.current) setRefreshing(false);
      }
    },
    [provider, userProvider],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Awaited first because the refresh reads selectedDate, and returns without a request while
      // that is null.
      await provider.getTimeMachineData();
      await _refreshModel(true);
    })();
  }, [provider, _refreshModel]);

  const chooseDate = async () => {
    const date = await navigator.push<string>(<DateSelectionDialog timeMachineDataProvider={provider} />, {
      opaque: false,
    });
    // An undefined result leaves the selected date as it was. The date must be set before the
    // refresh below, which reads it from the provider.
    if (date !== undefined) provider.setSelectedDate(date);
    // The same date again too: its texts are fetched once more.
    void _refreshModel(false);
  };

  const titleBar = (
    <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.paper' }}>
      <Toolbar>
        <Box component="h3" sx={{ m: 0, flexGrow: 1, font: 'inherit' }}>
          <SuperscriptIconButtonText title="Time Machine" onPressed={() => helpProvider.showHelp('time_machine')} />
        </Box>
      </Toolbar>
    </AppBar>
  );

  // minHeight 0 lets this column shrink below its content's height, so the paragraphs scroll in
  // their own box under the title bar.
  const page = (content: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}>
      {titleBar}
      {content}
    </Box>
  );

  // The order of these checks matters: an error wins over loading, and loading is ruled out before
  // an empty date list is taken to mean there is no model. They stand after the hooks, which must
  // run on every render.
  if (provider.providerErrorMessage !== null)
    return <ErrorView message={provider.providerErrorMessage} titleBar={titleBar} />;
  if (provider.isLoading) return <LoadingView />;
  if (provider.modelDates.length === 0) {
    return page(
      <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography variant="titleMedium" component="p" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {NO_DATES_TEXT}
        </Typography>
      </Box>,
    );
  }

  const data = provider.timeMachineData;
  // The button stays usable during a refresh, which is how two can overlap. The paragraphs are
  // hidden meanwhile, so texts of the previous date don't appear under the new one. Their order is
  // fixed, so the index serves as key.
  return page(
    <Box sx={{ flexGrow: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" startIcon={<Refresh />} aria-haspopup="dialog" onClick={() => void chooseDate()}>
          {provider.selectedDate ?? 'Select a Date'}
        </Button>
      </Box>
      {!_isRefreshing && data !== null && (
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
          {timeMachineParagraphs(data).map((paragraph, i) => (
            <ParagraphView key={i} paragraph={paragraph} />
          ))}
        </Box>
      )}
    </Box>,
  );
}
