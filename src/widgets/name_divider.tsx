// A name between two dividers that share the remaining width.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

export function NameDivider({ name }: { name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Divider sx={{ flex: 1 }} />
      <Typography variant="h5" component="div" sx={{ textAlign: 'left', px: 1 }}>
        {name}
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}
