// Error boundaries at the root, around each home page and around each route: a render error is
// recorded as fatal and only the broken part gives way to a short message.
import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { widgetServices } from './widget_services';

type ErrorBoundaryLevel = 'root' | 'page' | 'route';

const MESSAGES: Record<ErrorBoundaryLevel, string> = {
  root: 'Something went wrong. Close the app and open it again.',
  page: 'This page could not be shown. Choose another page, or close the app and open it again.',
  route: 'This screen could not be shown. Go back and try again.',
};

interface Props {
  level: ErrorBoundaryLevel;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error);
    const stack = [error instanceof Error ? error.stack : undefined, info.componentStack]
      .filter((s): s is string => typeof s === 'string' && s !== '')
      .join('\n');
    widgetServices().recordRenderFailure(error, stack || undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography>{MESSAGES[this.props.level]}</Typography>
      </Box>
    );
  }
}
