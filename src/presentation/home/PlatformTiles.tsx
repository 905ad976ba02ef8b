import { memo } from 'react';
import { withAlpha } from '../../core/theme/palette';
import { kNetworks } from '../../data/networks';
import { Icon } from '../common/Icon';
import { homeIcons } from './homeIcons';
import styles from './PlatformTiles.module.css';

/** Each network's icon; the names, their order and the colours come from the networks table. */
const kNetworkIcons: Readonly<Record<string, string>> = {
  Instagram: homeIcons.cameraAlt,
  TikTok: homeIcons.musicNote,
  YouTube: homeIcons.playArrow,
  'Twitter / X': homeIcons.tag,
  Pinterest: homeIcons.pushPin,
};

/** The grid of supported networks, three per row; the tiles do nothing when tapped. Drawn once. */
export const PlatformTiles = memo(function PlatformTiles() {
  return (
    <ul className={styles.grid}>
      {kNetworks.map(({ name, color }) => (
        <li key={name}>
          <div className={styles.tile}>
            <span className={styles.badge} style={{ color, backgroundColor: withAlpha(color, 40) }}>
              <Icon path={kNetworkIcons[name] ?? homeIcons.link} />
            </span>
            <p className={styles.name}>{name}</p>
          </div>
        </li>
      ))}
    </ul>
  );
});
