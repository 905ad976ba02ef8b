import { useEffect, useEffectEvent } from 'react';
import { incomingShares } from '../../core/platform/launchRequests';
import { findSharedLink, type SharedContent } from '../../core/sharedLink';
import { useUiContext } from '../common/UiHost';

/**
 * Takes what other apps share with this one, for as long as the screen lives: `onLink` gets the
 * first web link of each share; a share with none is told in a message bar. The shared text goes
 * no further.
 */
export function useSharedLinks(onLink: (link: string) => void): void {
  const ui = useUiContext();
  const onShared = useEffectEvent((shared: SharedContent) => {
    const link = findSharedLink(shared);
    if (link === null) ui.showMessage('No se encontró ningún enlace en lo compartido');
    else onLink(link);
  });
  useEffect(
    () =>
      incomingShares.listen((shared) => {
        onShared(shared);
      }),
    [],
  );
}
