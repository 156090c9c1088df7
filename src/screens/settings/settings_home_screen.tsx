import { Box, Typography } from '@mui/material';

/** The "Model Settings" page; its tabs are built on top of this shell. */
export function SettingsHomeScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        Model Settings
      </Typography>
    </Box>
  );
}
