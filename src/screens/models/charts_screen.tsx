// The super burndown chart tab: one person's super balance over the model dates, with the saved
// snapshot, the household's pension and living allowance on request; its options and the snapshot
// behind the two app-bar actions. Loaded with its tab, so the chart library never weighs on the
// first screen.
import CameraAlt from '@mui/icons-material/CameraAlt';
import DisplaySettings from '@mui/icons-material/DisplaySettings';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ModelData } from '../../models/model_data';
import { trimSnapshotData, type ModelDataSnapshot } from '../../models/model_data_snapshot';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { useRead, useSelect, useWatch } from '../../providers/hooks';
import { ModelDataProviderDefinition } from '../../providers/model_data_provider';
import { ModelDataSnapshotProviderDefinition } from '../../providers/model_data_snapshot_provider';
import { ModelNetAmountsProviderDefinition } from '../../providers/model_net_amounts_provider';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { failureText } from '../../services/failure_text';
import { useNavigator } from '../../widgets/navigator';
import { showError, showSuccess } from '../../widgets/feedback';
import { LoadingView } from '../../widgets/status_views';
import { SuperscriptIconButtonText } from '../../widgets/superscript_icon_button_text';
import type { ChartData, ChartLines } from './chart_options';
import { ChartSettingsDialog, type ChartSettings, type DataSource } from './chart_settings_dialog';
import { SnapshotDialog } from './chart_snapshot_dialog';
import { ChartView } from './chart_view';

/**
 * The blank lines show only because the paragraph that renders this text uses white-space
 * pre-line.
 */
const NO_CHART_TEXT =
  "It looks like you haven't generated a meaningful model yet.\n\nEnter data into the Your Details screens and check that the Settings screens are all OK.\n\nWhen you have done that, go to Models - Model Summary and generate a model. You should then be able to return here and see your chart/s.";

const HINT_DELAY_MS = 3000;
const SNAPSHOT_WAIT_MS = 250;

/** A read the screen follows: still waiting, its rows (null for none), or its failure. */
type Read<T> = { state: 'waiting' } | { state: 'done'; value: T[] | null } | { state: 'failed'; error: unknown };
/**
 * One shared object, so setting it while a read is already waiting leaves the state identical and
 * React has nothing to render.
 */
const WAITING = { state: 'waiting' } as const;

/**
 * Used for the first state and for the first reads, which keeps the title and the rows on the same
 * person.
 */
const INITIAL_SETTINGS: ChartSettings = {
  dataSource: 'P1',
  includePensionLine: false,
  includeLivingAllowanceLine: false,
  includeSnapshotLine: false,
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{children}</Box>
  );
}

export function ChartsScreen() {
  const modelDataProvider = useWatch(ModelDataProviderDefinition);
  const personProvider = useWatch(PersonProviderDefinition);
  const netAmountsProvider = useWatch(ModelNetAmountsProviderDefinition);
  const snapshotProvider = useRead(ModelDataSnapshotProviderDefinition);
  // Watched for one value only: a new snapshot is read again (see below).
  const snapshotList = useSelect(ModelDataSnapshotProviderDefinition, (p) => p.modelDataSnapshot);
  const helpProvider = useRead(HelpProviderDefinition);
  const navigator = useNavigator();

  const [settings, setSettings] = useState<ChartSettings>(INITIAL_SETTINGS);
  // Changes only when a read succeeds. While the next read waits, or after it fails, the app-bar
  // actions keep their earlier state.
  const [hasChartData, setHasChartData] = useState(false);
  const [_chartData, setChartData] = useState<Read<ModelData>>(WAITING);
  const [_chartDataSnapshot, setChartDataSnapshot] = useState<Read<ModelDataSnapshot>>(WAITING);
  const [hintShown, setHintShown] = useState(true);
  const mounted = useRef(false);
  // Each read replaces the one before: only the latest is shown.
  const chartRead = useRef(0);
  const snapshotRead = useRef(0);
  const started = useRef(false);

  useLayoutEffect(() => {
    // Set here and not just as the ref's first value, so that it is true again if React runs the
    // effects a second time on the same component. As a layout effect it runs before the effects
    // that start the reads.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _fetchChartData = useCallback(
    async (who: DataSource): Promise<void> => {
      // Numbers the read. If P1 is read as 1 and the user switches to P2, which becomes 2, a late
      // answer to 1 no longer matches the counter and is dropped, whether it brings rows or an
      // error.
      const id = ++chartRead.current;
      setChartData(WAITING);
      try {
        const rows = await modelDataProvider.getChartData(who);
        if (!mounted.current || id !== chartRead.current) return;
        setHasChartData(rows !== null && rows.length > 0);
        setChartData({ state: 'done', value: rows });
      } catch (error) {
        if (mounted.current && id === chartRead.current) setChartData({ state: 'failed', error });
      }
    },
    [modelDataProvider],
  );

  const _fetchChartDataSnapshot = useCallback(
    async (who: DataSource): Promise<void> => {
      // Has its own counter, because the chart rows are often read again without the snapshot, and
      // that must not discard a snapshot read still under way.
      const id = ++snapshotRead.current;
      setChartDataSnapshot(WAITING);
      try {
        const rows = await snapshotProvider.getChartDataSnapshot(who);
        if (mounted.current && id === snapshotRead.current) setChartDataSnapshot({ state: 'done', value: rows });
      } catch (error) {
        if (mounted.current && id === snapshotRead.current) setChartDataSnapshot({ state: 'failed', error });
      }
    },
    [snapshotProvider],
  );

  useEffect(() => {
    // The first reads happen once, even if the effect runs again because a callback changed.
    if (started.current) return;
    started.current = true;
    // Not awaited: the function catches its own failure and puts it in the state.
    void _fetchChartData(INITIAL_SETTINGS.dataSource);
    void _fetchChartDataSnapshot(INITIAL_SETTINGS.dataSource);
    // Tells whether a snapshot exists (the options' check box and the snapshot dialog's text).
    void snapshotProvider.getModelDataSnapshot();
  }, [_fetchChartData, _fetchChartDataSnapshot, snapshotProvider]);

  useEffect(() => {
    // The hint is faded by time alone, whether or not the user has scrolled.
    const timer = setTimeout(() => {
      if (mounted.current) setHintShown(false);
    }, HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // A new model (a refresh finished while this tab is open) or a new snapshot is read again, so the
  // chart never shows rows that are no longer stored.
  const modelRows = modelDataProvider.modelData;
  // Starts with the list of the first render, so mounting does not read a second time.
  const seenModelRows = useRef(modelRows);
  useEffect(() => {
    // Compares the list itself, not its contents. The effect also runs when the settings change,
    // and then stops here, because _showSettingsDialog starts its own reads.
    if (seenModelRows.current === modelRows) return;
    seenModelRows.current = modelRows;
    void _fetchChartData(settings.dataSource);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new model in the holder starts a fresh load
    if (settings.includeSnapshotLine) void _fetchChartDataSnapshot(settings.dataSource);
  }, [modelRows, settings, _fetchChartData, _fetchChartDataSnapshot]);

  const seenSnapshot = useRef(snapshotList);
  useEffect(() => {
    if (seenSnapshot.current === snapshotList) return;
    // Marked as seen even when the line is off. Nothing is lost by that: turning the line on reads
    // the snapshot again.
    seenSnapshot.current = snapshotList;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new snapshot in the holder starts a fresh load
    if (settings.includeSnapshotLine) void _fetchChartDataSnapshot(settings.dataSource);
  }, [snapshotList, settings, _fetchChartDataSnapshot]);

  const _showSettingsDialog = async () => {
    const result = await navigator.push<ChartSettings>(<ChartSettingsDialog {...settings} />, { opaque: false });
    // Cancel gives undefined and leaves settings and rows alone. The screen may also have gone
    // while the dialog was open.
    if (result === undefined || !mounted.current) return;
    setSettings(result);
    // Uses result, since settings in this closure still holds the old choice until the next
    // render. The rows are read again even when the person stays the same.
    void _fetchChartData(result.dataSource);
    // Otherwise the earlier snapshot read stays, and is not drawn.
    if (result.includeSnapshotLine) void _fetchChartDataSnapshot(result.dataSource);
  };

  const _showSnapshotDialog = async (noSnapshotYet: boolean): Promise<boolean> => {
    const answer = await navigator.push<boolean>(<SnapshotDialog noSnapshotYet={noSnapshotYet} />, {
      opaque: false,
    });
    // True only for a confirmed dialog on a screen that is still mounted; Cancel and a route
    // closed without a value both count as no.
    return answer === true && mounted.current;
  };

  const _snapshotData = async () => {
    // Read at the click, before the dialog opens, so its text fits the snapshots known at that
    // moment.
    const noSnapshotYet = snapshotProvider.modelDataSnapshot.length === 0;
    if (!(await _showSnapshotDialog(noSnapshotYet))) return;
    await wait(SNAPSHOT_WAIT_MS);
    // Checked again after the pause: leaving the tab during it means that no snapshot is taken.
    if (!mounted.current) return;
    try {
      // Nothing is read here afterwards. The provider's new list comes back through snapshotList,
      // and the effect above reads the line again if it is shown.
      await snapshotProvider.createModelDataSnapshot();
      if (!mounted.current) return;
      showSuccess('Model data snapshot created successfully!');
    } catch (error) {
      // Once the tab has gone, neither success nor failure is announced.
      if (!mounted.current) return;
      showError(failureText(error, 'An unexpected error occurred.'));
    }
  };

  const chartRows = _chartData.state === 'done' ? _chartData.value : null;
  // With the line switched off this is null whatever was read, so an earlier snapshot read can
  // stay in the state without being drawn. A failed snapshot read also ends up as null, and the
  // chart is drawn without that line.
  const snapshotRows =
    settings.includeSnapshotLine && _chartDataSnapshot.state === 'done' ? _chartDataSnapshot.value : null;
  const netAmounts = netAmountsProvider.modelNetAmounts;
  // ChartView rebuilds its option, hides the trackball and redraws when this object changes. The
  // memo keeps renders with the same rows, such as the one that fades the hint, from doing so.
  const data = useMemo<ChartData>(() => {
    const superRows = chartRows ?? [];
    return { superRows, snapshotRows: trimSnapshotData(superRows, snapshotRows ?? []), netAmounts };
  }, [chartRows, snapshotRows, netAmounts]);
  const couple = personProvider.person?.isTwoPeople ?? false;
  // Kept stable for the same reason as data: a new object would cause a redraw.
  const lines = useMemo<ChartLines>(
    () => ({
      includePensionLine: settings.includePensionLine,
      includeLivingAllowanceLine: settings.includeLivingAllowanceLine,
      includeSnapshotLine: settings.includeSnapshotLine,
      isTwoPeople: couple,
    }),
    [settings, couple],
  );

  // Has to come after all the hooks above, since React needs the same hooks in the same order at
  // each render.
  if (modelDataProvider.isLoading || personProvider.isLoading) return <LoadingView />;

  const person = personProvider.person;
  // Without a person, or without a name, the title simply ends after the dash.
  const name = (settings.dataSource === 'P1' ? person?.person1Name : person?.person2Name) ?? '';
  // A couple can always switch persons, also away from one whose super shows no rows.
  const optionsEnabled = hasChartData || personProvider.isTwoPeople;

  let body: ReactNode;
  if (_chartData.state === 'failed') {
    body = (
      <Centred>
        <Typography variant="bodyLarge" role="alert" sx={{ textAlign: 'center' }}>
          {`Error: ${String(_chartData.error)}`}
        </Typography>
      </Centred>
    );
  } else if (_chartData.state === 'waiting') {
    body = <LoadingView />;
  } else if (_chartData.value === null) {
    body = (
      <Box sx={{ p: 2 }}>
        <Typography variant="titleMedium" component="p" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {NO_CHART_TEXT}
        </Typography>
      </Box>
    );
  } else {
    body = <ChartView data={data} lines={lines} hintShown={hintShown} />;
  }

  // The app bar stays in place whatever the body shows, so a couple can still open the options
  // after a failed read or for a person without rows. The snapshot action depends on the rows
  // alone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ pr: 0 }}>
          <Box component="h3" sx={{ m: 0, flexGrow: 1, minWidth: 0, font: 'inherit' }}>
            <SuperscriptIconButtonText
              title={`Super Burndown - ${name}`}
              onPressed={() => helpProvider.showHelp('charts')}
            />
          </Box>
          <IconButton
            aria-label="Create snapshot"
            aria-haspopup="dialog"
            disabled={!hasChartData}
            onClick={() => void _snapshotData()}
            sx={{ mr: '8px' }}
          >
            <CameraAlt />
          </IconButton>
          <Tooltip title="Control panel">
            {/* A disabled button fires no events; the span keeps the tooltip working. */}
            <span style={{ marginRight: 8 }}>
              <IconButton
                aria-label="Control panel"
                aria-haspopup="dialog"
                disabled={!optionsEnabled}
                onClick={() => void _showSettingsDialog()}
              >
                <DisplaySettings />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
