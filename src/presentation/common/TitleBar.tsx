import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppPalette, rem } from '../../core/theme/palette';

export interface TitleBarProps {
  /** The screen's title, centred; it is the screen's main heading. */
  title: string;
  /** Optional icon buttons at the right end (drawn in primary). */
  actions?: ReactNode;
}

/** A screen's title bar: on the background colour, without elevation, title centred. */
export function TitleBar({ title, actions }: TitleBarProps) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        minHeight: 56,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        backgroundColor: AppPalette.background,
      }}
    >
      <Box
        component="h1"
        sx={{ m: 0, fontSize: rem(18), fontWeight: 700, color: AppPalette.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </Box>
      {actions !== undefined && (
        <Box sx={{ position: 'absolute', right: 4, display: 'flex', color: AppPalette.primary }}>{actions}</Box>
      )}
    </Box>
  );
}
