import CameraAltIcon from '@mui/icons-material/CameraAlt';
import LinkIcon from '@mui/icons-material/Link';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PushPinIcon from '@mui/icons-material/PushPin';
import TagIcon from '@mui/icons-material/Tag';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppPalette, rem, withAlpha } from '../../core/theme/palette';
import { kNetworks } from '../../data/networks';

/** Each network's icon; the names, their order and the colours come from the networks table. */
const kNetworkIcons: Readonly<Record<string, SvgIconComponent>> = {
  Instagram: CameraAltIcon,
  TikTok: MusicNoteIcon,
  YouTube: PlayArrowIcon,
  'Twitter / X': TagIcon,
  Pinterest: PushPinIcon,
};

/** The grid of supported networks, three per row; the tiles do nothing when tapped. Drawn once. */
export const PlatformTiles = memo(function PlatformTiles() {
  return (
    // Three to a row; fewer, wider tiles when large text needs the room for the names.
    <Box
      component="ul"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(5.5rem, 28%), 1fr))', gap: 1.5, p: 0, m: 0, listStyle: 'none' }}
    >
      {kNetworks.map(({ name, color }) => {
        const Icon = kNetworkIcons[name] ?? LinkIcon;
        return (
          <Box component="li" key={name} sx={{ containerType: 'inline-size' }}>
            <Card
              sx={{
                aspectRatio: '1.1',
                minHeight: 'min-content',
                p: 1,
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                // A tile alone in its row would be a tall square: it keeps to its content instead.
                '@container (min-width: 200px)': { aspectRatio: 'auto', py: 2 },
              }}
            >
              <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', backgroundColor: withAlpha(color, 40), display: 'grid', placeItems: 'center' }}>
                <Icon sx={{ color, fontSize: 22 }} />
              </Box>
              <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: AppPalette.text, textAlign: 'center' }}>{name}</Typography>
            </Card>
          </Box>
        );
      })}
    </Box>
  );
});
