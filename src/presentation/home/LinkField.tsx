import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ChangeEvent } from 'react';
import { AppPalette, rem } from '../../core/theme/palette';
import { Hint } from '../common/Hint';

export interface LinkFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The paste button was pressed. */
  onPaste: () => void;
}

/** The single-line link field with its link icon and the paste button. */
export function LinkField({ value, onChange, onPaste }: LinkFieldProps) {
  return (
    <Box
      sx={{
        minHeight: 56,
        pl: 2,
        pr: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 3,
        backgroundColor: AppPalette.inset,
        color: AppPalette.muted,
        // The field's ring goes round the whole box, in the same look as every other control's.
        '&:focus-within': { outline: `2px solid ${AppPalette.text}`, outlineOffset: 2 },
      }}
    >
      <LinkIcon />
      <Box
        component="input"
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        aria-label="Enlace del video o audio"
        placeholder="Pega el enlace del video o audio aquí..."
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          onChange(event.target.value);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          p: 0,
          border: 0,
          '&&': { outline: 0 },
          background: 'transparent',
          color: AppPalette.text,
          font: 'inherit',
          fontSize: rem(15),
          // A hint too long for the field ends in an ellipsis rather than mid-word.
          textOverflow: 'ellipsis',
          '&::placeholder': { color: AppPalette.muted, opacity: 1 },
        }}
      />
      <Hint text="Pegar del portapapeles">
        <IconButton aria-label="Pegar del portapapeles" onClick={onPaste} sx={{ color: AppPalette.accent }}>
          <ContentPasteIcon />
        </IconButton>
      </Hint>
    </Box>
  );
}
