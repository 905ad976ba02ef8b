import { useEffect } from 'react';
import { noop } from './core/noop';
import { MediaDownloaderService } from './data/services/mediaDownloaderService';

/**
 * Starts the store (it reads the stored downloads, retrying by itself, and resumes the running
 * ones) as soon as the first screen has been committed, so that neither holds up its drawing.
 */
export function StartStore(): null {
  useEffect(() => {
    MediaDownloaderService.instance.init().catch(noop);
  }, []);
  return null;
}
