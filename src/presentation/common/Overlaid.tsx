import { styled } from '@mui/material/styles';

const Stack = styled('span')({ display: 'grid' });
const Layer = styled('span')({ gridArea: '1 / 1' });

/**
 * Every one of `texts` in the same place, over one another: as wide and as tall as the largest of
 * them, wrapped as each would be alone. For a list's sample row, which must be as tall as any
 * real row.
 */
export function Overlaid({ texts }: { texts: readonly string[] }) {
  return (
    <Stack>
      {texts.map((text) => (
        <Layer key={text}>{text}</Layer>
      ))}
    </Stack>
  );
}
