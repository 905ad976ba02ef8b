// The theme's values, free of any component library: the first screen is drawn with these and
// plain style sheets (see tokens.css), the other screens through the component library's theme.

/** The named colours of the dark theme. Screens refer to them by role. */
export const AppPalette = {
  background: '#0D0F18',
  surface: '#161926',
  outline: '#262B3F',
  inset: '#202436',
  primary: '#6366F1',
  accent: '#F59E0B',
  text: '#F3F4F6',
  muted: '#8B92A8',
  dialog: '#1E1B2E',
  tip: '#231C38',
  error: '#CF6679',
} as const;

/** Colours from the Material palette that screens use beside the theme's own. */
export const FixedColors = {
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  white60: 'rgba(255, 255, 255, 0.6)',
  black: '#000000',
  grey700: '#616161',
  green500: '#4CAF50',
  greenA200: '#69F0AE',
  redA200: '#FF5252',
  green800: '#2E7D32',
  red800: '#C62828',
} as const;

/** A "#RRGGBB" colour with its alpha byte set to `alpha` (0 to 255). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/**
 * A length that follows the text size: `px` at the default size, in rem, so that it grows with the
 * system's larger-text setting (which sets the root font size). Text sizes are always given so.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export const kFontFamily = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto';
