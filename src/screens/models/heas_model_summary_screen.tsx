// One person's HEAS loan summary, shown over the model summary until the back action closes it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { HEASModelSummary } from '../../models/heas_model_summary';
import { HEASModelSummaryProviderDefinition } from '../../providers/heas_model_summary_provider';
import { useWatch } from '../../providers/hooks';
import { formatYmd } from '../../utils/dates';
import { useRoute } from '../../widgets/navigator';
import { ErrorView, LoadingView } from '../../widgets/status_views';
import { CurrencyDisplayWidget, DateDisplayWidget, PercentageDisplayWidget } from '../../widgets/value_display_widgets';
import { ValueRow } from './value_row';

/**
 * Turns one HEASModelSummary into three titled sections of labelled values inside a full-screen
 * dialog. sectionsOf pairs fields of the summary with a label and a kind, the component maps the
 * sections to headed blocks, and valueBox picks the display widget from the kind. The kind ties a
 * value to its type, so a Date under 'currency' does not compile. The figures arrive as a prop,
 * while the watched provider supplies just an error message and a loading flag, which decide
 * whether the sections are built at all.
 */
type Row = { label: string } & (
  { kind: 'currency'; value: number } | { kind: 'date'; value: Date } | { kind: 'percentage'; value: number }
);

/**
 * Sections and rows appear in the order written here. Titles, and labels within one section,
 * become React keys below, so each must stay unique in its own list; 'Total owed by you' may recur
 * because it sits in two different sections. Currency and percentage both hold a number, so the
 * compiler will not notice those two being swapped.
 */
function sectionsOf(summary: HEASModelSummary): { title: string; rows: Row[] }[] {
  return [
    {
      title: 'At start of HEAS',
      rows: [
        { label: 'First payment on', kind: 'date', value: summary.heasDateStart },
        { label: 'First payment amount', kind: 'currency', value: summary.heasPaymentStart },
        { label: 'Maximum loan amount', kind: 'currency', value: summary.mla },
        { label: 'Home appreciation rate', kind: 'percentage', value: summary.homeAppreciationRate },
      ],
    },
    {
      title: 'When MLA reached',
      rows: [
        { label: 'MLA reached on', kind: 'date', value: summary.mlaReachedOn },
        { label: 'Total payments to you', kind: 'currency', value: summary.heasPaymentTotalMLADate },
        { label: 'Total interest on payments', kind: 'currency', value: summary.heasInterestTotalMLADate },
        { label: 'Total owed by you', kind: 'currency', value: summary.heasOwedTotaMLADate },
        { label: 'Projected property value', kind: 'currency', value: summary.heasPropertyValueMLADate },
      ],
    },
    {
      title: 'At end of model',
      rows: [
        { label: 'Total interest on payments', kind: 'currency', value: summary.heasInterestTotalEndDate },
        { label: 'Total owed by you', kind: 'currency', value: summary.heasOwedTotalEndDate },
        { label: 'Projected property value', kind: 'currency', value: summary.heasPropertyValueEndDate },
      ],
    },
  ];
}

/**
 * Each case narrows row.value to the number or Date its widget needs. There is no default, so a
 * new kind in Row needs its own case here, or the function would end without returning a box.
 */
function valueBox(row: Row) {
  switch (row.kind) {
    case 'currency':
      return <CurrencyDisplayWidget value={row.value} locale="en_AU" />;
    case 'date':
      // The date widget takes finished text, so the formatting happens here; the other two are
      // handed the raw number.
      return <DateDisplayWidget text={formatYmd(row.value)} />;
    case 'percentage':
      return <PercentageDisplayWidget value={row.value} />;
  }
}

export function HEASHEASModelSummaryScreen({
  personName,
  heasModelSummary,
}: {
  personName: string;
  heasModelSummary: HEASModelSummary;
}) {
  const route = useRoute();
  const provider = useWatch(HEASModelSummaryProviderDefinition);
  // Names the dialog through its heading and is also the stem of the section ids below.
  const titleId = useId();

  let body;
  // The error is tested before the loading flag, so a provider that has both shows the error. The
  // test is against null, which means an empty message would still count as one.
  if (provider.providerErrorMessage !== null) body = <ErrorView message={provider.providerErrorMessage} />;
  else if (provider.isLoading) body = <LoadingView />;
  else
    body = sectionsOf(heasModelSummary).map((section, i) => {
      // The index keeps the ids apart: the second section gets the title id followed by "-1", and
      // its heading then names the section.
      const sectionId = `${titleId}-${String(i)}`;
      return (
        <Box key={section.title} component="section" aria-labelledby={sectionId} sx={{ mt: i === 0 ? 0 : '20px' }}>
          <Typography id={sectionId} variant="titleLarge" component="h3" sx={{ m: 0, mb: '5px' }}>
            {section.title}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {section.rows.map((row) => (
              <ValueRow key={row.label} label={row.label}>
                {valueBox(row)}
              </ValueRow>
            ))}
          </Box>
        </Box>
      );
    });

  // The dialog's paper is transparent and only forms the margin, 16px plus the safe-area inset: an
  // inset of 44px at the top gives 60px, none gives 16px. The inner Box draws the visible card at
  // full height and hides its overflow, so the body scrolls while the app bar stays put.
  return (
    <Dialog
      open
      fullScreen
      // Escape closes it as the back action does; a tap outside does nothing.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') route.close();
      }}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            backgroundImage: 'none',
            p: '16px',
            pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
            pr: 'calc(env(safe-area-inset-right, 0px) + 16px)',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            pl: 'calc(env(safe-area-inset-left, 0px) + 16px)',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: 'background.paper',
          borderRadius: 1,
          overflow: 'hidden',
        }}
      >
        <AppBar position="static" color="inherit" elevation={1}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
              <ArrowBack />
            </IconButton>
            <Typography id={titleId} variant="titleLarge" component="h2" sx={{ ml: 1, m: 0 }}>
              {`HEAS summary - ${personName}`}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </Dialog>
  );
}
