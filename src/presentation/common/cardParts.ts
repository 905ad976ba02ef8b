import Card from '@mui/material/Card';
import { styled, type CSSObject } from '@mui/material/styles';
import { AppPalette, rem } from '../../core/theme/appTheme';

/**
 * A themed card for a list row. Its height follows from its content, which holds one line per
 * text, so all cards of a kind are as tall as one sample of them: a list measures that sample
 * once per text size and places the cards without measuring each.
 */
export function listCard(styles: CSSObject): typeof Card {
  // The cast keeps Card's own props (such as `component`), which styled() does not carry over.
  return styled(Card)({ boxSizing: 'border-box', ...styles }) as unknown as typeof Card;
}

/** The text column of a card row: takes the free width and lets its lines be cut. */
export const TextColumn = styled('div')({ flex: '1 1 0', minWidth: 0 });

/** A card's title: one line, cut with an ellipsis when too long. */
export const CardTitle = styled('div')({
  color: AppPalette.text,
  fontSize: rem(15),
  lineHeight: rem(20),
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** A card's second line, in the muted colour. */
export const CardDetail = styled('div')({
  color: AppPalette.muted,
  fontSize: rem(13),
  lineHeight: rem(18),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
