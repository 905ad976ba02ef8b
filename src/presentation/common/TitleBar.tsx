import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppPalette } from '../../core/theme/appTheme';

export interface TitleBarProps {
  /** The screen's title, centred; it is the screen's main heading. */
  title: string;
  /** Optional icon buttons at the right end (drawn in primary). */
  actions?: ReactNode;
}

/** A screen's title bar: on the background colour, without elevation, title centred. */
export function TitleBar({ title, actions }: TitleBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: 56, justifyContent: 'center', position: 'relative', px: 1 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, color: AppPalette.text }}>
          {title}
        </Typography>
        {actions !== undefined && (
          <Box sx={{ position: 'absolute', right: 4, display: 'flex', color: AppPalette.primary }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
