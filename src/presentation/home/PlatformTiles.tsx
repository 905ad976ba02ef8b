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
import { AppPalette, withAlpha } from '../../core/theme/appTheme';
import { kNetworks } from '../../data/networks';

/** Each network's icon; the names, their order and the colours come from the networks table. */
const kNetworkIcons: Readonly<Record<string, SvgIconComponent>> = {
  Instagram: CameraAltIcon,
  TikTok: MusicNoteIcon,
  YouTube: PlayArrowIcon,
  'Twitter / X': TagIcon,
  Pinterest: PushPinIcon,
};

/** The grid of supported networks, three per row; the tiles do nothing when tapped. */
export function PlatformTiles() {
  return (
    <Box component="ul" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5, p: 0, m: 0, listStyle: 'none' }}>
      {kNetworks.map(({ name, color }) => {
        const Icon = kNetworkIcons[name] ?? LinkIcon;
        return (
          <Card
            component="li"
            key={name}
            sx={{ aspectRatio: '1.1', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
          >
            <Box sx={{ width: 44, height: 44, borderRadius: '50%', backgroundColor: withAlpha(color, 40), display: 'grid', placeItems: 'center' }}>
              <Icon sx={{ color, fontSize: 22 }} />
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppPalette.text, textAlign: 'center' }}>{name}</Typography>
          </Card>
        );
      })}
    </Box>
  );
}
