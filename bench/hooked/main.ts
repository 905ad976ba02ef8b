// The app exactly as its own entry starts it, with its store and quality choices within reach of
// the benchmarks, which start many downloads at once through the store's own `startDownload`.
import '../../src/main.tsx';
import { kQualityOptions } from '../../src/data/models/downloadItem.ts';
import { MediaDownloaderService } from '../../src/data/services/mediaDownloaderService.ts';

Object.assign(window, { __tolvane: { service: MediaDownloaderService.instance, qualityOptions: kQualityOptions } });
