// The glowing star that grows in when a supporter is thanked.
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import { useEffect, useState } from 'react';

// An elastic ease-out (period 0.4) as CSS linear() stops: no cubic-bezier overshoots and settles so.
function elasticOut(t: number): number {
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}
const SAMPLES = 40;
const ELASTIC_OUT = `linear(${Array.from({ length: SAMPLES + 1 }, (_v, i) =>
  i === SAMPLES ? '1' : elasticOut(i / SAMPLES).toFixed(4),
).join(', ')})`;

const GROW_AT_MS = 500;
const SETTLE_AT_MS = 700;

export function AnimatedSupporterBadge() {
  const [step, setStep] = useState<'hidden' | 'grown' | 'settled'>('hidden');

  useEffect(() => {
    // Cleared when the badge goes, so a step due after that never runs.
    const grow = setTimeout(() => setStep('grown'), GROW_AT_MS);
    const settle = setTimeout(() => setStep('settled'), SETTLE_AT_MS);
    return () => {
      clearTimeout(grow);
      clearTimeout(settle);
    };
  }, []);

  const scale = step === 'hidden' ? 0 : step === 'grown' ? 1.2 : 1;
  return (
    <Box
      aria-hidden
      data-testid="animated-supporter-badge"
      data-step={step}
      sx={{
        display: 'inline-flex',
        p: '4px',
        borderRadius: '50%',
        boxShadow: `0 0 10px 2px ${alpha(amber[500], 0.4)}`,
        transform: `scale(${String(scale)})`,
        opacity: step === 'hidden' ? 0 : 1,
        transition: `transform 300ms ${ELASTIC_OUT}, opacity 500ms ease`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <StarIcon sx={{ fontSize: 28, color: amber[500], display: 'block' }} />
    </Box>
  );
}
