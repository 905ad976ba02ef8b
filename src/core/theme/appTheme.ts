import { AppPalette, FixedColors } from './palette';

/** The app's one theme: its colours by role and its typeface, all custom properties of tokens.css. */
export interface Theme {
  readonly palette: typeof AppPalette;
  readonly fixedColors: typeof FixedColors;
  readonly fontFamily: string;
}

export const AppTheme = {
  /**
   * A new theme value on each access. The page applies the theme itself through tokens.css and
   * baseline.css, which the entry imports; this names what they define, for code that sets a
   * style from script.
   */
  get darkTheme(): Theme {
    return { palette: AppPalette, fixedColors: FixedColors, fontFamily: 'var(--tv-font)' };
  },
};
