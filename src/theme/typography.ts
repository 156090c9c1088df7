// The text styles that the screens name (Material 3's type scale), as MUI typography variants, so no
// screen writes its own sizes. They scale with the theme's base font size like MUI's own variants.
import type { CSSProperties } from 'react';

const TEXT_STYLES = ['headlineSmall', 'titleLarge', 'titleMedium', 'titleSmall', 'labelLarge', 'bodyLarge'] as const;
type TextStyle = (typeof TEXT_STYLES)[number];

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    labelLarge: CSSProperties;
    bodyLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    labelLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    labelLarge: true;
    bodyLarge: true;
  }
}

// Size and line height in px, weight, letter spacing in px.
const SCALE: Record<TextStyle, [number, number, number, number]> = {
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  labelLarge: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
};

/** The variants' styles; `pxToRem` is the theme's, so a larger base font size enlarges them too. */
export function textStyles(pxToRem: (px: number) => string): Record<TextStyle, CSSProperties> {
  const styles = {} as Record<TextStyle, CSSProperties>;
  for (const style of TEXT_STYLES) {
    const [size, lineHeight, fontWeight, letterSpacing] = SCALE[style];
    styles[style] = {
      fontSize: pxToRem(size),
      lineHeight: lineHeight / size,
      fontWeight,
      letterSpacing: `${String(letterSpacing)}px`,
    };
  }
  return styles;
}

// Whether a text is a heading depends on the page's outline, not on its style: a title inside a list
// entry must not become a heading, so titles default to plain text and a caller that means a heading
// passes `component`. Only a headline is a (section) heading by default.
export const TEXT_STYLE_ELEMENTS: Record<TextStyle, string> = {
  headlineSmall: 'h2',
  titleLarge: 'p',
  titleMedium: 'p',
  titleSmall: 'p',
  labelLarge: 'span',
  bodyLarge: 'p',
};
