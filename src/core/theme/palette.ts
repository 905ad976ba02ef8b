// The theme's colours are written once, as custom properties in tokens.css. Code that needs a
// colour by role (an element's style set from script) names the property: the value stays in the
// style sheet.

/** A theme colour by its custom property in tokens.css. */
const tokenColor = <Name extends string>(name: Name) => `var(--tv-${name})` as const;

/** The named colours of the dark theme. Screens refer to them by role. */
export const AppPalette = {
  background: tokenColor('background'),
  surface: tokenColor('surface'),
  outline: tokenColor('outline'),
  inset: tokenColor('inset'),
  primary: tokenColor('primary'),
  accent: tokenColor('accent'),
  text: tokenColor('text'),
  muted: tokenColor('muted'),
  dialog: tokenColor('dialog'),
  tip: tokenColor('tip'),
  error: tokenColor('error'),
} as const;

/** Colours from the Material palette that screens use beside the theme's own. */
export const FixedColors = {
  white: tokenColor('white'),
  white70: tokenColor('white-70'),
  white60: tokenColor('white-60'),
  black: tokenColor('black'),
  grey700: tokenColor('grey-700'),
  green500: tokenColor('green-500'),
  greenA200: tokenColor('green-a200'),
  redA200: tokenColor('red-a200'),
  green800: tokenColor('green-800'),
  red800: tokenColor('red-800'),
} as const;
