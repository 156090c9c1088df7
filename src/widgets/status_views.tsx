// The loading and error views that pages and forms show in place of their content, and the rule by
// which a screen picks one from the holders it watches.
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** What a gate needs of a holder. */
export interface GatedHolder {
  readonly providerErrorMessage: string | null;
  readonly isLoading?: boolean;
}

export type Gate = { kind: 'error'; message: string } | { kind: 'loading' } | null;

/**
 * The holders in the screen's own order: the first with an error gives the error view, else the
 * first still loading gives the loading view; null when the content can be shown.
 */
export function gateOf(holders: readonly GatedHolder[]): Gate {
  for (const holder of holders) {
    const message = holder.providerErrorMessage;
    if (message !== null) return { kind: 'error', message };
    if (holder.isLoading === true) return { kind: 'loading' };
  }
  return null;
}

/** A page holding only a centred progress indicator. */
export function LoadingView({ label = 'Loading' }: { label?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, flexGrow: 1 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** "An error occurred: " and the message, centred, under the screen's own title bar when it has one. */
export function ErrorView({ message, titleBar }: { message: string; titleBar?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1 }}>
      {titleBar}
      <Box
        sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography variant="titleMedium" component="p" role="alert" sx={{ textAlign: 'center' }}>
          {`An error occurred: ${message}`}
        </Typography>
      </Box>
    </Box>
  );
}
