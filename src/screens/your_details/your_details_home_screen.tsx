import { Box, Typography } from '@mui/material';

/** The "Your Details" page; its tabs are built on top of this shell. */
export function YourDetailsHomeScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        Your Details
      </Typography>
    </Box>
  );
}
