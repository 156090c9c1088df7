// The Markdown renderer (react-markdown with GFM) is a chunk of its own, fetched when a help dialog
// first shows a text: the first screen does not carry it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ComponentType } from 'react';
import type { HelpMarkdownProps } from './help_markdown';

type Renderer = ComponentType<HelpMarkdownProps>;

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

/** Starts or joins the renderer's load. A failed load is forgotten, so the next dialog tries again. */
function loadHelpMarkdown(): Promise<Renderer> {
  loading ??= import('./help_markdown').then(
    (module) => {
      renderer = module.HelpMarkdown;
      return module.HelpMarkdown;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** HelpMarkdown once its chunk is loaded; a spinner until then; the plain text if the chunk cannot load. */
export function LazyHelpMarkdown(props: HelpMarkdownProps) {
  const [loaded, setLoaded] = useState<{ Markdown: Renderer } | null>(() => (renderer ? { Markdown: renderer } : null));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (loaded) return;
    let active = true;
    loadHelpMarkdown().then(
      (Markdown) => {
        if (active) setLoaded({ Markdown });
      },
      () => {
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [loaded]);

  if (loaded) return <loaded.Markdown {...props} />;
  if (failed) {
    // Still readable, and never markup: the text as it is written.
    return (
      <Box sx={{ typography: 'body1', whiteSpace: 'pre-wrap', userSelect: props.selectable ? 'text' : 'none' }}>
        {props.body}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={24} aria-label="Loading help" />
    </Box>
  );
}
