import { Box, CircularProgress } from '@mui/material';
import { startTransition, useEffect, useRef, useState } from 'react';
import { useRegistry } from '../providers/hooks';
import { useNavigator } from '../widgets/navigator';
import { HomeScreen } from './home_screen';
import { splashChecks } from './splash_checks';

export function SplashScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const _initializationFuture = useRef<Promise<void> | null>(null);
  const [done, setDone] = useState(false);

  useEffect(() => {
    _initializationFuture.current ??= splashChecks._performInitialChecks(registry);
    let active = true;
    void _initializationFuture.current.then(() => {
      if (active) setDone(true);
    });
    return () => {
      active = false;
    };
  }, [registry]);

  useEffect(() => {
    if (!done) return;
    // After the current frame, so the empty page is painted once before the swap.
    const frame = requestAnimationFrame(() => {
      // Drawn in slices: the database's answers get through while the home screen is built.
      startTransition(() => {
        navigator.replace(<HomeScreen />);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [done, navigator]);

  if (done) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
      <CircularProgress aria-label="Starting" />
    </Box>
  );
}
