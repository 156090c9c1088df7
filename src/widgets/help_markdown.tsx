// Help Markdown as React elements. Raw HTML in a file shows as text, never as markup.
import Box from '@mui/material/Box';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

const LINK_BLUE = '#1976d2';

export interface HelpMarkdownProps {
  body: string;
  selectable: boolean;
  /** Called with a tapped link's target; without it links are shown but not acted on. */
  onLinkTap?: (href: string) => void;
}

export function HelpMarkdown({ body, selectable, onLinkTap }: HelpMarkdownProps) {
  const components: Components = {
    h1: ({ children }) => (
      <Box component="h1" sx={{ fontSize: 24, fontWeight: 700, m: 0, mb: 1 }}>
        {children}
      </Box>
    ),
    p: ({ children }) => (
      <Box component="p" sx={{ fontSize: 16, m: 0, mb: 1 }}>
        {children}
      </Box>
    ),
    strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
    em: ({ children }) => <em style={{ fontStyle: 'italic' }}>{children}</em>,
    // Never a real link: inside the app's web view it would navigate the app itself away.
    a: ({ href, children }) => {
      const target = href ?? '';
      const style = { color: LINK_BLUE, textDecoration: 'underline', cursor: onLinkTap && target ? 'pointer' : 'text' };
      if (!onLinkTap || !target) return <span style={style}>{children}</span>;
      return (
        <span
          role="link"
          tabIndex={0}
          style={style}
          onClick={() => {
            onLinkTap(target);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onLinkTap(target);
          }}
        >
          {children}
        </span>
      );
    },
  };
  return (
    <Box sx={{ typography: 'body1', userSelect: selectable ? 'text' : 'none', fontSize: 16 }}>
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {body}
      </Markdown>
    </Box>
  );
}
