import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A tab whose form is not built yet: its title alone. */
export function EntryPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
    </Box>
  );
}
