import Card from '@mui/material/Card';
import { styled, type CSSObject } from '@mui/material/styles';
import { AppPalette } from '../../core/theme/appTheme';

/** A themed card of a fixed height, so that a list can place it without measuring. */
export function fixedHeightCard(height: number | string, styles: CSSObject): typeof Card {
  // The cast keeps Card's own props (such as `component`), which styled() does not carry over.
  return styled(Card)({ height, boxSizing: 'border-box', ...styles }) as unknown as typeof Card;
}

/** The text column of a card row: takes the free width and lets its lines be cut. */
export const TextColumn = styled('div')({ flex: '1 1 0', minWidth: 0 });

/** A card's title: one line, cut with an ellipsis when too long. */
export const CardTitle = styled('div')({
  color: AppPalette.text,
  fontSize: 15,
  lineHeight: '20px',
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** A card's second line, in the muted colour. */
export const CardDetail = styled('div')({
  color: AppPalette.muted,
  fontSize: 13,
  lineHeight: '18px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
