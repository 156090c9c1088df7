// "Select a Date": the model dates, narrowed by what the search field holds. A dialog route that
// closes with the chosen date, or with none when closed otherwise.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useId, useMemo, useState } from 'react';
import type { TimeMachineDataProvider } from '../../providers/time_machine_data_provider';
import { useRoute } from '../../widgets/navigator';

/** The dates holding the search text anywhere, letter case as typed, in their order. */
export function filterDates(dates: readonly string[], search: string): string[] {
  // A plain substring test: the text is never read as a pattern.
  return dates.filter((date) => date.includes(search));
}

export function DateSelectionDialog({ timeMachineDataProvider }: { timeMachineDataProvider: TimeMachineDataProvider }) {
  const route = useRoute();
  const titleId = useId();
  // The dates as they were when the dialog opened.
  const [_allDates] = useState(() => [...timeMachineDataProvider.modelDates]);
  const [_searchController, setSearch] = useState('');
  const _filteredDates = useMemo(() => filterDates(_allDates, _searchController), [_allDates, _searchController]);

  const choose = (date: string) => {
    timeMachineDataProvider.setSelectedDate(date);
    route.close(date);
  };

  return (
    <Dialog
      open
      // A tap outside and Escape close it without a result.
      onClose={() => route.close()}
      aria-labelledby={titleId}
      fullWidth
      scroll="paper"
    >
      <DialogTitle id={titleId}>Select a Date</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 0 }}>
        <TextField
          value={_searchController}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Search dates..."
          size="small"
          autoFocus
          slotProps={{ htmlInput: { 'aria-label': 'Search dates' } }}
          sx={{ mx: 2, mt: 2 }}
        />
        <List aria-label="Model dates" sx={{ overflowY: 'auto', flexGrow: 1 }}>
          {_filteredDates.map((date) => (
            <ListItem key={date} disablePadding>
              <ListItemButton onClick={() => choose(date)}>
                <ListItemText primary={date} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
