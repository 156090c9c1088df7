import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function HomeScreen() {
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Varnolt</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
