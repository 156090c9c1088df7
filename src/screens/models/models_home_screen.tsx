// The "Models" page: the model summary, the super burndown chart, the time machine and the CSHC
// check as four icon tabs. Without the model server it explains why instead of showing them.
import QueryStats from '@mui/icons-material/QueryStats';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { deepOrange } from '@mui/material/colors';
import { lazy, Suspense, useId, useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { useSelect } from '../../providers/hooks';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { LoadingView } from '../../widgets/status_views';
import { NO_CONNECTION_DIALOG_TEXTS } from '../no_connection_texts';
import { CshcEligibilityScreen } from './cshc_eligibility_screen';
import { SummaryStatsScreen } from './summary_stats_screen';
import { TimeMachineScreen } from './time_machine_screen';

// The chart and its library load with the chart's tab.
const ChartsScreen = lazy(() => import('./charts_screen').then((m) => ({ default: m.ChartsScreen })));

/** Glyph U+F52C of the outlined Material Symbols font (credit card with a heart), at its default instance. */
function CreditCardHeartOutlined() {
  // The path's y values run from -800 up to -140, so the view box has to begin at -960. SvgIcon's
  // default box of 0 0 24 24 would leave the glyph outside the visible area.
  return (
    <SvgIcon viewBox="0 -960 960 960">
      <path d="M716-140 576-280Q563-293 557.5-308Q552-323 552-338Q552-370 575-395Q598-420 634-420Q662-420 678-407Q694-394 716-372Q736-392 752.5-406Q769-420 798-420Q835-420 857.5-394.5Q880-369 880-337Q880-322 874-307Q868-292 856-280ZM160-640H800V-720H160ZM463-160H160Q127-160 103.5-183.5Q80-207 80-240V-720Q80-753 103.5-776.5Q127-800 160-800H800Q833-800 856.5-776.5Q880-753 880-720V-507Q845-532 803.5-546Q762-560 716-560Q659-560 608.5-538.5Q558-517 520-480H160V-240H439Q442-219 448-199Q454-179 463-160Z" />
    </SvgIcon>
  );
}

/**
 * The position in this list is the tab's index: entry i belongs to entry i of _pages, so both must
 * be reordered or extended together. The tabs show icons only, so the label serves as the
 * accessible name, and as the React key it must be unique.
 */
const TABS: readonly { label: string; icon: ReactElement }[] = [
  { label: 'Model summary', icon: <SummarizeOutlined /> },
  { label: 'Super burndown chart', icon: <QueryStats /> },
  { label: 'Time machine', icon: <RocketLaunchOutlined /> },
  { label: 'CSHC eligibility', icon: <CreditCardHeartOutlined /> },
];

// A horizontal swipe at least this long, and clearly more horizontal than vertical, changes the tab.
const SWIPE_MIN_PX = 60;

/**
 * One index, selected, drives both the tab bar and the panel; a tap on a tab and a swipe on the
 * panel both end in setSelected. The tab bar stays when the connection goes and the index is kept,
 * so the same tab is open again once the connection is back.
 */
export function ModelsHomeScreen() {
  const isConnected = useSelect(ConnectivityProviderDefinition, (p) => p.isConnected);
  const regenRequired = useSelect(RegenRequiredProviderDefinition, (p) => p.regenRequired);
  const [selected, setSelected] = useState(0);
  // The lazy initialiser builds these elements once. As their identity stays the same between
  // renders, a re-render of this screen alone does not re-render the page shown. Only the selected
  // entry is mounted, so changing the tab unmounts the old page and drops its local state.
  const [_pages] = useState<ReactNode[]>(() => [
    <SummaryStatsScreen key="summary" />,
    <Suspense key="chart" fallback={<LoadingView />}>
      <ChartsScreen />
    </Suspense>,
    <TimeMachineScreen key="time-machine" />,
    <CshcEligibilityScreen key="cshc" />,
  ]);
  const baseId = useId();
  // A ref, not state: recording where a touch began needs no render.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // The highlight needs both conditions, so an offline screen keeps the plain tab colours even if
  // a new model is due.
  const coloured = isConnected && regenRequired;
  const tabId = (i: number) => `${baseId}-tab-${String(i)}`;
  const panelId = `${baseId}-panel`;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  // By the time a finger is lifted it is no longer in touches, so its end position comes from
  // changedTouches. The start is cleared before any check, which means that one start can change
  // the tab at most once.
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // Exactly 60 px is enough. A move of dx -80 and dy 30 passes, as 80 is not below 2 * 30; with
    // dy 50 it counts as scrolling, since 80 is below 100.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A swipe to the left (negative dx) goes to the next tab, one to the right goes back. The
    // clamp stops at the ends without wrapping: from index 3 a left swipe gives min(3, 4) = 3,
    // from 0 a right swipe gives max(0, -1) = 0.
    setSelected((i) => Math.min(TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      <AppBar position="static" color="inherit" elevation={1} sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="headlineSmall" component="h2" sx={{ m: 0 }}>
            Models
          </Typography>
        </Toolbar>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
          variant="fullWidth"
          aria-label={coloured ? 'Model pages (new model needed)' : 'Model pages'}
          sx={
            coloured
              ? {
                  '& .MuiTabs-indicator': { bgcolor: deepOrange[500] },
                  '& .MuiTab-root.Mui-selected': { color: deepOrange[500] },
                }
              : undefined
          }
        >
          {TABS.map((tab, i) => (
            <Tab
              key={tab.label}
              icon={tab.icon}
              aria-label={tab.label}
              id={tabId(i)}
              aria-controls={isConnected && i === selected ? panelId : undefined}
            />
          ))}
        </Tabs>
      </AppBar>
      {isConnected ? (
        <Box
          role="tabpanel"
          id={panelId}
          aria-labelledby={tabId(selected)}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column' }}
        >
          {_pages[selected]}
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {NO_CONNECTION_DIALOG_TEXTS.map((text) => (
            <Typography key={text} variant="bodyLarge" component="p">
              {text}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}
