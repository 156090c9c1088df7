// The drawer's way to the donation screen, which is loaded when first opened.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { lazy, Suspense } from 'react';
import { useNavigator } from '../../widgets/navigator';

const DonationScreen = lazy(() => import('./donation_screen').then((m) => ({ default: m.DonationScreen })));

export function DonateNowButton() {
  const navigator = useNavigator();
  const open = () => {
    // A full-screen dialog over the home screen, whose drawer stays open underneath.
    void navigator.push(
      <Suspense fallback={null}>
        <DonationScreen />
      </Suspense>,
      { opaque: false },
    );
  };
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Button variant="contained" onClick={open}>
        Donate Now
      </Button>
    </Box>
  );
}
