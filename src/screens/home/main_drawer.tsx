// The drawer: help topics, "About Varnolt" and, in a store install, the way to donate.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { HelpService } from '../../services/help_service';
import { DonateNowButton } from '../donations/donate_now_button';

/**
 * Each group keeps its own `expanded` state, so several can be open together. That state goes when
 * the closed drawer unmounts its content, which is why groups start closed the next time.
 */
function HelpGroupEntry({
  title,
  topics,
  open,
}: {
  title: string;
  topics: { key: string; title: string }[];
  /**
   * Gets the topic's key, not its title; the title is for display alone.
   */
  open: (key: string) => void;
}) {
  // `unmountOnExit` on the Collapse takes a closed group's topics out of the page, so neither the
  // keyboard nor a query can reach them until the group is expanded.
  const [expanded, setExpanded] = useState(false);
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={() => setExpanded((e) => !e)} aria-expanded={expanded}>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'titleMedium' } }} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List disablePadding>
          {topics.map((t) => (
            <ListItem key={t.key} disablePadding>
              <ListItemButton sx={{ pl: '30px' }} onClick={() => open(t.key)}>
                <ListItemText primary={t.title} slotProps={{ primary: { variant: 'titleSmall' } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Collapse>
    </ListItem>
  );
}

/**
 * Choosing an entry calls `openTopic` with its key and nothing more. The drawer does not close
 * itself, so the caller has to close it as well as show the topic.
 */
export function MainDrawer({
  open,
  onClose,
  helpService,
  versionText,
  isStoreInstall,
  openTopic,
}: {
  open: boolean;
  onClose: () => void;
  helpService: HelpService;
  /**
   * Shown as it comes, so the caller builds the whole line, for example 'v2.3.4 (Build 57)',
   * including what stands there while the package information is still loading.
   */
  versionText: string;
  /**
   * When false, the donate button is not rendered at all, rather than shown disabled.
   */
  isStoreInstall: boolean;
  openTopic: (key: string) => void;
}) {
  // Standalone and grouped topics both take their title from the help content by key, and that
  // same key goes to `openTopic`, so an entry cannot name one topic and open another. The 'about'
  // entry stands outside this lookup, with a fixed key and label.
  const topicTitle = (key: string) => helpService.getHelpContent(key).title;
  // The paper gets the dialog role and the name "Main menu" by hand, as the Drawer does not name
  // itself; the tests find the drawer by them. The nav inside has a name of its own, so assistive
  // technology can tell the landmark from the dialog around it.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Main menu' } }}
    >
      <Box sx={{ width: 300 }} component="nav" aria-label="Help and app information">
        <Box sx={{ bgcolor: 'primary.surface', px: 2, pt: 4, pb: 2 }}>
          <Typography component="p" sx={{ color: '#fff', fontSize: 24 }}>
            Varnolt
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13, letterSpacing: 0.5 }}>
            {versionText}
          </Typography>
        </Box>
        <List>
          {helpService.standaloneKeys.map((key) => (
            <ListItem key={key} disablePadding>
              <ListItemButton onClick={() => openTopic(key)}>
                <ListItemText primary={topicTitle(key)} slotProps={{ primary: { variant: 'titleLarge' } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Divider />
        <Typography variant="titleLarge" component="h2" sx={{ display: 'block', px: 2, pt: 2 }}>
          Help topics
        </Typography>
        <List>
          {helpService.groups.map((group, i) => (
            <HelpGroupEntry
              key={i}
              title={group.title}
              topics={group.topics.map((key) => ({ key, title: topicTitle(key) }))}
              open={openTopic}
            />
          ))}
          <ListItem disablePadding>
            <ListItemButton onClick={() => openTopic('about')}>
              <ListItemIcon>
                <InfoOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="About Varnolt" />
            </ListItemButton>
          </ListItem>
        </List>
        {isStoreInstall && <DonateNowButton />}
      </Box>
    </Drawer>
  );
}
