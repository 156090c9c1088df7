// One row of a results page: its label at the left, its value box at the right and, optionally, a
// button after the label. The label element names the value box for assistive technology.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { StyledLabel } from '../../widgets/styled_label';

export function ValueRow({ label, action, children }: { label: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto auto', alignItems: 'center', columnGap: 1 }}>
      {/* display: contents lets the label's two parts take their own columns. */}
      <label style={{ display: 'contents' }}>
        <Box sx={{ gridColumn: 1, gridRow: 1, minWidth: 0 }}>
          <StyledLabel text={label} />
        </Box>
        <Box sx={{ gridColumn: 3, gridRow: 1 }}>{children}</Box>
      </label>
      {action !== undefined && <Box sx={{ gridColumn: 2, gridRow: 1 }}>{action}</Box>}
    </Box>
  );
}
