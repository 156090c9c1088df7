// A form's fields in named groups that open and close; a closed group's fields are not mounted, so the
// form checks those itself.
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function AccordionGroup({
  idBase,
  names,
  isOpen,
  onToggle,
  children,
}: {
  /** The base of the groups' element ids: a group's summary is `${idBase}-group-${index}`. */
  idBase: string;
  names: readonly string[];
  isOpen(group: number): boolean;
  onToggle(group: number, open: boolean): void;
  /** The fields of one group, built only while it is open. */
  children(group: number): ReactNode;
}) {
  return (
    <Box>
      {names.map((name, group) => (
        <Accordion
          key={name}
          expanded={isOpen(group)}
          onChange={(_event, open) => onToggle(group, open)}
          disableGutters
          slotProps={{ transition: { unmountOnExit: true } }}
        >
          <AccordionSummary
            id={`${idBase}-group-${String(group)}`}
            aria-controls={`${idBase}-group-${String(group)}-fields`}
            expandIcon={<ExpandMore />}
          >
            <Typography variant="titleMedium" component="span">
              {name}
            </Typography>
          </AccordionSummary>
          <AccordionDetails>{children(group)}</AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
