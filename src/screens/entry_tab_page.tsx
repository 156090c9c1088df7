// An entry page: its title centred over five icon tabs, and the form of the chosen tab. Only that form
// is mounted, so leaving a tab drops its unsaved edits; the page opens on its first tab each time.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useId, useState, type ComponentType, type ReactElement } from 'react';

export interface EntryTab {
  /** The tab's name for screen readers (the tab shows its icon only). */
  label: string;
  icon: ReactElement;
  form: ComponentType;
}

export function EntryTabPage({ title, tabs }: { title: string; tabs: readonly EntryTab[] }) {
  const [selected, setSelected] = useState(0);
  const idBase = useId();
  const tabId = (i: number) => `${idBase}-tab-${String(i)}`;
  const panelId = (i: number) => `${idBase}-panel-${String(i)}`;
  const Current = tabs[selected]?.form;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
      </Box>
      <Tabs
        value={selected}
        onChange={(_event, index: number) => setSelected(index)}
        variant="fullWidth"
        aria-label={`${title} forms`}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        {tabs.map((tab, i) => (
          <Tab
            key={tab.label}
            icon={tab.icon}
            aria-label={tab.label}
            title={tab.label}
            id={tabId(i)}
            // Only the chosen tab's panel exists.
            aria-controls={i === selected ? panelId(i) : undefined}
            sx={{ minWidth: 0 }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" id={panelId(selected)} aria-labelledby={tabId(selected)} key={selected}>
        {Current !== undefined && <Current />}
      </Box>
    </Box>
  );
}
