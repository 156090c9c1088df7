// Server texts with <strong> spans: each span becomes a bold element, everything else stays plain
// text. Nothing is parsed as HTML, so any other markup shows exactly as typed.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

interface TextPiece {
  text: string;
  bold: boolean;
}

// Shortest match; "." stops at a line break, so a span never reaches across lines.
const STRONG_SPAN = /<strong>(.*?)<\/strong>/g;

export function splitStrongSpans(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(STRONG_SPAN)) {
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start), bold: false });
    pieces.push({ text: match[1] ?? '', bold: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), bold: false });
  return pieces;
}

export function FormattedHTMLTextWidget({ text }: { text: string }) {
  return (
    <Typography variant="body1" component="p" sx={{ whiteSpace: 'pre-wrap', fontWeight: 400 }}>
      {splitStrongSpans(text).map((piece, i) =>
        piece.bold ? (
          <Box component="strong" key={i} sx={{ fontWeight: 700 }}>
            {piece.text}
          </Box>
        ) : (
          <Box component="span" key={i} sx={{ fontWeight: 400 }}>
            {piece.text}
          </Box>
        ),
      )}
    </Typography>
  );
}
