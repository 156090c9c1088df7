// One person's fields of a couple's form under the name divider, named after the person for
// assistive technology.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { NameDivider } from './name_divider';

export function PersonGroup({ name, gap = 2, children }: { name: string; gap?: number | string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={name} sx={{ display: 'flex', flexDirection: 'column', gap }}>
      <NameDivider name={name} />
      {children}
    </Box>
  );
}
