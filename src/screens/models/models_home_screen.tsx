import { Box, Typography } from '@mui/material';

/** The "Models" page; its tabs are built on top of this shell. */
export function ModelsHomeScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        Models
      </Typography>
    </Box>
  );
}
