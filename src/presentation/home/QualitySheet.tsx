import ArrowCircleDownIcon from '@mui/icons-material/ArrowCircleDown';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import DownloadIcon from '@mui/icons-material/Download';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { numberText } from '../../core/format/numberText';
import { holdBackEntry } from '../../core/platform/backNavigation';
import { AppPalette, rem } from '../../core/theme/appTheme';
import { kQualityOptions, type MediaQualityOption } from '../../data/models/downloadItem';
import { Divider } from '../common/Divider';
import { noop } from '../../core/noop';

export interface QualitySheetProps {
  /** The network's display name, shown in the title. */
  platform: string;
  /** A row's download button was pressed; the sheet is already closing. */
  onChoose: (option: MediaQualityOption) => void;
  /** The sheet has finished closing without a choice; the focus is the caller's to place. */
  onDismissed: () => void;
  /** The sheet has finished closing, however it was closed. */
  onClosed: () => void;
}

/**
 * The modal bottom sheet with the four quality choices. It opens when mounted and closes on a
 * choice, a swipe down, a tap outside, Escape or the back action.
 */
export function QualitySheet({ platform, onChoose, onDismissed, onClosed }: QualitySheetProps) {
  const [open, setOpen] = useState(true);
  const chosen = useRef(false);
  const titleId = useId();

  useEffect(() => {
    if (!open) return undefined;
    return holdBackEntry(() => {
      setOpen(false);
    });
  }, [open]);

  const close = () => {
    setOpen(false);
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={close}
      onOpen={noop}
      disableSwipeToOpen
      // The caller puts the focus where the step ends (the process button, or the new download).
      disableRestoreFocus
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            backgroundColor: AppPalette.surface,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 600,
            mx: 'auto',
            // Taller than the screen (landscape, large text): the handle stays, the rest scrolls.
            maxHeight: 'calc(100% - 24px)',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          },
        },
        transition: {
          onExited: () => {
            if (!chosen.current) onDismissed();
            onClosed();
          },
        },
      }}
    >
      <Box aria-hidden sx={{ flexShrink: 0, width: 32, height: 4, borderRadius: '2px', backgroundColor: AppPalette.outline, mx: 'auto', mt: 1.5 }} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, pt: 2, pb: 2 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '12px',
              backgroundColor: AppPalette.inset,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <DownloadIcon sx={{ color: AppPalette.primary }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={{ fontSize: rem(18), fontWeight: 700, color: AppPalette.text }}>
              {`Descargar de ${platform}`}
            </Typography>
            <Typography sx={{ fontSize: rem(14), color: AppPalette.muted }}>Selecciona la calidad deseada</Typography>
          </Box>
        </Box>
        <Divider />
        <List sx={{ py: 1 }}>
          {kQualityOptions.map((option) => (
            <QualityRow
              key={option.label}
              option={option}
              onChoose={() => {
                close();
                onChoose(option);
              }}
            />
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}

function QualityRow({ option, onChoose }: { option: MediaQualityOption; onChoose: () => void }) {
  const isAudio = option.format === 'MP3';
  return (
    // With large text the size and the button go under the label, at the right.
    <ListItem sx={{ px: 3, columnGap: 1, flexWrap: 'wrap' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {isAudio ? (
          <AudiotrackIcon titleAccess="Audio" sx={{ color: AppPalette.accent }} />
        ) : (
          <VideocamIcon titleAccess="Video" sx={{ color: AppPalette.primary }} />
        )}
      </ListItemIcon>
      <ListItemText primary={option.label} secondary={option.detail} sx={{ flex: '1 1 7rem', minWidth: 0, overflowWrap: 'anywhere' }} />
      <Typography sx={{ ml: 'auto', fontSize: rem(14), fontWeight: 700, color: AppPalette.text, whiteSpace: 'nowrap' }}>
        {`${numberText(option.sizeMb)} MB`}
      </Typography>
      <IconButton aria-label={`Descargar ${option.label}`} onClick={onChoose} sx={{ color: AppPalette.primary, mr: -1.5 }}>
        <ArrowCircleDownIcon />
      </IconButton>
    </ListItem>
  );
}
