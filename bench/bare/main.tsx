// The start-up benchmark's baseline: the least a React 19 + MUI 9 page with an app bar can cost.
// One AppBar with the heading "Varnolt" (as the app's, an h1 inside a Toolbar) and one Button.
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h5" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
            Varnolt
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Button variant="contained">Continue</Button>
      </Box>
    </Box>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
