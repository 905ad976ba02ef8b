import Card from '@mui/material/Card';
import { styled, type CSSObject } from '@mui/material/styles';
import { AppPalette, rem } from '../../core/theme/palette';

/**
 * A themed card for a list row. All cards of a kind are as tall as a sample of them drawn with
 * the longest values they show: a list measures that sample once per text size and width, and
 * draws each card at its height (the card fills its row).
 */
export function listCard(styles: CSSObject): typeof Card {
  // The cast keeps Card's own props (such as `component`), which styled() does not carry over.
  return styled(Card)({ boxSizing: 'border-box', height: '100%', ...styles }) as unknown as typeof Card;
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

/**
 * At most `lines` lines, wrapped, even within a word that is wider than the box; the last one
 * ends in an ellipsis when there is more. The app's own values fit well within it: it is a guard
 * against unusual stored texts.
 */
export function lineClamp(lines: number): CSSObject {
  return {
    display: '-webkit-box',
    // Still the only way to clamp lines in every engine, though the typings mark it as deprecated.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

/** A card's second line, in the muted colour: it wraps where large text needs it. */
export const CardDetail = styled('div')({
  color: AppPalette.muted,
  fontSize: rem(13),
  lineHeight: rem(18),
  ...lineClamp(3),
});
