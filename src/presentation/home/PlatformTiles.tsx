import { memo } from 'react';
import { kNetworks } from '../../data/networks';
import { Icon } from '../common/Icon';
import { kCameraIcon, kLinkIcon, kMusicNoteIcon, kPlayArrowIcon, kPushPinIcon, kTagIcon } from '../common/icons';
import styles from './PlatformTiles.module.css';

/** Each network's icon and the class of its colour; the names and their order come from the networks table. */
const kNetworkLooks: Readonly<Record<string, { icon: string; className: string | undefined }>> = {
  Instagram: { icon: kCameraIcon, className: styles.instagram },
  TikTok: { icon: kMusicNoteIcon, className: styles.tiktok },
  YouTube: { icon: kPlayArrowIcon, className: styles.youtube },
  'Twitter / X': { icon: kTagIcon, className: styles.twitter },
  Pinterest: { icon: kPushPinIcon, className: styles.pinterest },
};

/** The grid of supported networks, three per row; the tiles do nothing when tapped. Drawn once. */
export const PlatformTiles = memo(function PlatformTiles() {
  return (
    <ul className={styles.grid}>
      {kNetworks.map(({ name }) => (
        <li key={name}>
          <div className={styles.tile}>
            <span className={`${styles.badge} ${kNetworkLooks[name]?.className ?? ''}`}>
              <Icon path={kNetworkLooks[name]?.icon ?? kLinkIcon} />
            </span>
            <p className={styles.name}>{name}</p>
          </div>
        </li>
      ))}
    </ul>
  );
});
