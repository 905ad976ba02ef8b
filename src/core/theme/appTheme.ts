/*
 * Turns the colours and helpers of the palette module into the theme that Material UI components
 * draw with. The palette, shape and typography sections set values the library derives its styles
 * from, and the components section then overrides default props and styles per component where
 * those derived styles do not fit. Several overrides clear the background image, because in dark
 * mode the library tints raised paper with a gradient that would shift the palette's surface
 * colours.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppPalette, FixedColors, kFontFamily, rem, withAlpha } from './palette';

/**
 * The getter takes no input and reads constants, so two reads give themes with equal values but
 * different identities. Code that compares themes by reference sees a change on each read, which
 * is why the value should be kept rather than read again during rendering.
 */
export const AppTheme = {
  /** A new theme value on each access; LibraryTheme reads it once. */
  get darkTheme(): Theme {
    // Some sizes here depend on each other. The switch's thumb takes 24 px in both states (16 plus
    // a margin of 4 on each side when off, 24 with no margin when on), so with the padding of 4
    // its box stays 32 px, the height of the switch, and the 20 px shift is the width of 52 less
    // that box. An icon button reaches 48 px as a 24 px icon plus 12 px of padding on each side.
    // The disabled button's alpha of 0x61 is 97 of 255, about 0.38.
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: AppPalette.primary, contrastText: FixedColors.white },
        secondary: { main: AppPalette.accent, contrastText: FixedColors.black },
        error: { main: AppPalette.error, contrastText: FixedColors.black },
        background: { default: AppPalette.background, paper: AppPalette.surface },
        text: { primary: AppPalette.text, secondary: AppPalette.muted },
        divider: AppPalette.outline,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: kFontFamily,
        h1: { fontWeight: 700, color: AppPalette.text },
        h6: { fontWeight: 700, color: AppPalette.text },
        body2: { color: AppPalette.text },
        button: { textTransform: 'none' },
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
          styleOverrides: {
            root: {
              backgroundColor: AppPalette.background,
              color: AppPalette.text,
              backgroundImage: 'none',
              '& .MuiIconButton-root': { color: AppPalette.primary },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: AppPalette.surface,
              backgroundImage: 'none',
              borderRadius: 16,
              border: `1px solid ${AppPalette.outline}`,
            },
          },
        },
        MuiButton: {
          // The focus shows as the ring above, not as a faint pulse.
          defaultProps: { disableElevation: true, disableFocusRipple: true },
          styleOverrides: {
            // Every button, the text ones too, is at least a 48 px touch target.
            root: { minHeight: 48 },
            contained: {
              backgroundColor: AppPalette.primary,
              color: FixedColors.white,
              borderRadius: 14,
              fontSize: rem(16),
              fontWeight: 700,
              lineHeight: 1.25,
              padding: '16px 24px',
              minHeight: 48,
              '&:hover': { backgroundColor: AppPalette.primary },
              '&.Mui-disabled': { backgroundColor: withAlpha(AppPalette.primary, 0x61), color: FixedColors.white70 },
            },
          },
        },
        // Every icon button is at least a 48 px touch target.
        MuiIconButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { root: { padding: 12 } },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: AppPalette.outline } },
        },
        MuiListItemText: {
          styleOverrides: {
            primary: { color: AppPalette.text, fontWeight: 700 },
            secondary: { color: AppPalette.muted },
          },
        },
        // The Material 3 switch: a wide rounded track, the thumb grows when on.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 52, height: 32, padding: 0, margin: 8, overflow: 'visible' },
            // The input stays within the switch: one that reaches outside it makes the page
            // scroll sideways to show it when it takes the focus.
            input: { left: 0, width: '100%' },
            switchBase: {
              padding: 4,
              color: AppPalette.muted,
              '& .MuiSwitch-thumb': { width: 16, height: 16, margin: 4 },
              '&.Mui-checked': {
                transform: 'translateX(20px)',
                color: FixedColors.white,
                '& .MuiSwitch-thumb': { width: 24, height: 24, margin: 0 },
                '& + .MuiSwitch-track': { backgroundColor: AppPalette.primary, borderColor: AppPalette.primary, opacity: 1 },
              },
            },
            thumb: { boxShadow: 'none' },
            track: {
              borderRadius: 16,
              backgroundColor: AppPalette.inset,
              border: `2px solid ${AppPalette.muted}`,
              opacity: 1,
              boxSizing: 'border-box',
            },
          },
        },
        MuiDrawer: {
          styleOverrides: { paper: { backgroundImage: 'none' } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundImage: 'none' } },
        },
      },
    });
  },
};
