// A screen title with its help button raised like a superscript.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

/**
 * Keeps the title and its info button in one non-wrapping inline span, so the button stays beside
 * the last word; the translate moves the painted icon 4px right and 7px up without changing the
 * line's layout, and a press is handed straight to onPressed.
 */
export function SuperscriptIconButtonText({ title, onPressed }: { title: string; onPressed: () => void }) {
  return (
    <Typography variant="h6" component="span" sx={{ whiteSpace: 'nowrap' }}>
      {title}
      <Tooltip title="Show additional information">
        <IconButton
          aria-label="Show additional information"
          onClick={onPressed}
          sx={{
            width: 24,
            height: 24,
            p: 0,
            color: 'inherit',
            verticalAlign: 'top',
            transform: 'translate(4px, -7px)',
          }}
        >
          <InfoOutlined sx={{ fontSize: 24 }} />
        </IconButton>
      </Tooltip>
    </Typography>
  );
}
