// A form's title bar: its title (with the help button when the form has help) and the form's one
// action at the right end.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { SuperscriptIconButtonText } from './superscript_icon_button_text';

interface FormTitleBarProps {
  title: string;
  /** Opens the form's help; without it the title is plain. */
  onHelp?: () => void;
  action?: string;
  actionDisabled: boolean;
  onAction?: () => void;
  /**
   * Where the form sits: a page of its own (a level-2 title), a dialog (its content's inset), or a
   * model tab, whose title bar is an app bar like those of the other model tabs (a level-3 title).
   */
  placement?: 'page' | 'dialog' | 'tab';
}

export function FormTitleBar({
  title,
  onHelp,
  action = 'Update',
  actionDisabled,
  onAction,
  placement = 'page',
}: FormTitleBarProps) {
  const tab = placement === 'tab';
  const heading =
    onHelp === undefined ? (
      <Typography variant="titleLarge" component={tab ? 'h3' : 'h2'} sx={{ m: 0, flexGrow: 1, minWidth: 0 }}>
        {title}
      </Typography>
    ) : (
      <Box
        component={tab ? 'h3' : 'h2'}
        sx={{ m: 0, flexGrow: 1, minWidth: 0, ...(tab ? { font: 'inherit' } : undefined) }}
      >
        <SuperscriptIconButtonText title={title} onPressed={onHelp} />
      </Box>
    );
  const button = (
    <Button variant={tab ? 'contained' : 'text'} disabled={actionDisabled} onClick={onAction}>
      {action}
    </Button>
  );
  if (tab) {
    return (
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.paper' }}>
        <Toolbar>
          {heading}
          {button}
        </Toolbar>
      </AppBar>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: placement === 'dialog' ? 3 : 2, pt: 2, pb: 1 }}>
      {heading}
      {button}
    </Box>
  );
}
