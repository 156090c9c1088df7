// One glyph of the outlined Material Symbols font, by code point, sized and coloured like an SVG icon.
// Only the code points named in tools/subset_symbols.sh are in the shipped font.
import Box from '@mui/material/Box';
import './material_symbol.css';

export function MaterialSymbol({ codePoint, size = 24 }: { codePoint: number; size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-code-point={codePoint.toString(16)}
      sx={{
        fontFamily: "'Material Symbols Outlined Subset'",
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: '1em',
        height: '1em',
        display: 'inline-block',
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        // Glyphs by code point need no ligatures.
        fontFeatureSettings: 'normal',
      }}
    >
      {String.fromCodePoint(codePoint)}
    </Box>
  );
}
