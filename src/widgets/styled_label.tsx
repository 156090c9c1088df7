// The label at the left of a value row.
import Typography from '@mui/material/Typography';

export function StyledLabel({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 14, fontWeight: 500, letterSpacing: '0.1px', lineHeight: '20px' }}>
      {text}
    </Typography>
  );
}
