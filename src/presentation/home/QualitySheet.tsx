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
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { numberText } from '../../core/format/numberText';
import { holdBackEntry } from '../../core/platform/backNavigation';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';
import { AppPalette, rem } from '../../core/theme/palette';
import { kQualityOptions, type MediaQualityOption } from '../../data/models/downloadItem';
import { Divider } from '../common/Divider';
import { LibraryTheme } from '../common/LibraryTheme';
import { noop } from '../../core/noop';

export interface QualitySheetProps {
  /** The network's display name, shown in the title. */
  platform: string;
  /**
   * False while the link is still analysed: the sheet is drawn but hidden (out of sight, out of
   * the accessibility tree, not focusable), so that it opens at once when this turns true.
   */
  revealed?: boolean;
  /** A row's download button was pressed; the sheet is already closing. */
  onChoose: (option: MediaQualityOption) => void;
  /** The sheet has finished closing without a choice; the focus is the caller's to place. */
  onDismissed: () => void;
  /** The sheet has finished closing, however it was closed. */
  onClosed: () => void;
}

/**
 * The modal bottom sheet with the four quality choices. It opens once revealed and closes on a
 * choice, a swipe down, a tap outside, Escape or the back action.
 */
export function QualitySheet({ platform, revealed = true, onChoose, onDismissed, onClosed }: QualitySheetProps) {
  const [closed, setClosed] = useState(false);
  const open = revealed && !closed;
  const chosen = useRef(false);
  const titleId = useId();

  const paper = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    // Revealed over another open sheet, this one's focus trap moved the focus in before the modal
    // became the topmost, and the sheet below took it back: the top one takes it now.
    const node = paper.current;
    if (node !== null && !node.contains(document.activeElement)) node.focus();
    // The back action's history entry is added once the sheet has been drawn: a history push
    // can hold a slow phone's main thread for tens of milliseconds, which would delay that drawing.
    let release: (() => void) | undefined;
    let pending: TimerHandle | undefined;
    const frame = requestAnimationFrame(() => {
      pending = systemTimers.delay(0, () => {
        release = holdBackEntry(() => {
          setClosed(true);
        });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (pending !== undefined) systemTimers.cancelDelay(pending);
      release?.();
    };
  }, [open]);

  const close = () => {
    setClosed(true);
  };

  // The content does not draw again when the sheet opens or closes, nor when the screen does:
  // at the reveal only the modal, its backdrop and the slide change.
  const latestOnChoose = useRef(onChoose);
  useEffect(() => {
    latestOnChoose.current = onChoose;
  });
  const choose = useCallback((option: MediaQualityOption) => {
    chosen.current = true;
    setClosed(true);
    latestOnChoose.current(option);
  }, []);

  return (
    <LibraryTheme>
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={close}
      onOpen={noop}
      disableSwipeToOpen
      // Drawn hidden before it is revealed: its styles, rows and layout are ready when it opens.
      ModalProps={{ keepMounted: true }}
      // The caller puts the focus where the step ends (the process button, or the new download).
      disableRestoreFocus
      slotProps={{
        paper: {
          ref: paper,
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
      <SheetContent titleId={titleId} platform={platform} onChoose={choose} />
    </SwipeableDrawer>
    </LibraryTheme>
  );
}

interface SheetContentProps {
  titleId: string;
  platform: string;
  onChoose: (option: MediaQualityOption) => void;
}

/** The handle, the title and the four rows. */
const SheetContent = memo(function SheetContent({ titleId, platform, onChoose }: SheetContentProps) {
  return (
    <>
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
            <QualityRow key={option.label} option={option} onChoose={onChoose} />
          ))}
        </List>
      </Box>
    </>
  );
});

function QualityRow({ option, onChoose }: { option: MediaQualityOption; onChoose: (option: MediaQualityOption) => void }) {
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
      <IconButton
        aria-label={`Descargar ${option.label}`}
        onClick={() => {
          onChoose(option);
        }} sx={{ color: AppPalette.primary, mr: -1.5 }}>
        <ArrowCircleDownIcon />
      </IconButton>
    </ListItem>
  );
}
