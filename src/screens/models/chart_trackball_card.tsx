// The trackball's card: the eight figures of the stored row behind the point under the finger,
// built as elements (the date is the server's text and is never read as markup).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TooltipCurrencyDisplayWidget, TooltipDateDisplayWidget } from '../../widgets/value_display_widgets';
import { cardValues, type TrackballCard as Card } from './chart_options';
import { ValueRow } from './value_row';

const CARD_SX = {
  bgcolor: '#ffffff',
  color: 'rgba(0, 0, 0, 0.87)',
  borderRadius: '10px',
  boxShadow: '0 0 5px rgba(0, 0, 0, 0.3)',
  p: '10px',
  width: '60vw',
  boxSizing: 'border-box',
} as const;

export function TrackballCard({ card, empty }: { card: Card | null; empty: boolean }) {
  if (empty) {
    return (
      <Box sx={CARD_SX}>
        <Typography variant="bodyLarge">No data found.</Typography>
      </Box>
    );
  }
  // A point with no row of its own gives an empty box.
  if (card === null) return <Box />;
  const v = cardValues(card.row);
  const amounts: [string, number][] = [
    ['Principal', v.principal],
    ['Super contrib', v.superContrib],
    ['Interest', v.interest],
    ['Total pension', v.totalPension],
    ['HEAS', v.heas],
    ['Lifestyle', v.lifestyle],
    ['Budget spike', v.budgetSpike],
  ];
  return (
    <Box
      role="group"
      aria-label={card.series}
      sx={{ ...CARD_SX, display: 'flex', flexDirection: 'column', gap: '5px' }}
    >
      <Typography variant="labelLarge" component="p" sx={{ m: 0 }}>
        {card.series}
      </Typography>
      <ValueRow label="Date">
        <TooltipDateDisplayWidget text={v.date} />
      </ValueRow>
      {amounts.map(([label, value]) => (
        <ValueRow key={label} label={label}>
          <TooltipCurrencyDisplayWidget value={value} />
        </ValueRow>
      ))}
    </Box>
  );
}
