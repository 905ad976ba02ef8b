import { systemTimers } from '../../core/platform/timers';
import { kMaxCopyBytes, readLibraryCopy, type CopyReading } from '../../data/libraryCopy';
import { DownloadItem } from '../../data/models/downloadItem';

/** A file read as a copy of the library, its records made. */
export type CopyFileReading =
  | Exclude<CopyReading, { kind: 'copy' }>
  | { readonly kind: 'copy'; readonly records: readonly DownloadItem[]; readonly unreadable: number }
  /** The file itself could not be read (taken away, or refused by the system). */
  | { readonly kind: 'unreadableFile' };

/** Records made between two yields to the page: a few milliseconds of work on a slow phone. */
const kRecordsPerSlice = 1000;

/** The reading of a file, made on a worker's thread where the page can start one. */
function readOffThread(file: Blob): Promise<CopyReading | null> {
  const readHere = () => file.text().then(readLibraryCopy, () => null);
  if (typeof Worker === 'undefined') return readHere();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./libraryCopyWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    // Refused at once (a policy, or a browser without module workers): read on this thread.
    return readHere();
  }
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<CopyReading | null>) => {
      worker.terminate();
      resolve(event.data);
    });
    // A worker that cannot start (its code not loaded): read on this thread, which is slower
    // but loses nothing.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(readHere());
    });
    worker.postMessage(file);
  });
}

const nextTask = () =>
  new Promise<void>((resolve) => {
    systemTimers.delay(0, resolve);
  });

/**
 * Reads a file as a copy of the library without holding the screen: a file over the size limit is
 * refused unread, the text is parsed and checked on a worker's thread, and the records are made
 * from their checked texts in slices, with the page free to draw between them. Each text is read as
 * a stored one is; one that does not read counts as unreadable.
 */
export async function readCopyFile(file: Blob): Promise<CopyFileReading> {
  if (file.size > kMaxCopyBytes) return { kind: 'tooBig' };
  const reading = await readOffThread(file);
  if (reading === null) return { kind: 'unreadableFile' };
  if (reading.kind !== 'copy') return reading;
  const records: DownloadItem[] = [];
  let { unreadable } = reading;
  for (let at = 0; at < reading.records.length; at++) {
    if (at > 0 && at % kRecordsPerSlice === 0) await nextTask();
    try {
      const record = DownloadItem.fromJsonText(reading.records[at] as string);
      // Its stored text made here, in a slice: the import's one change compares and saves by it.
      record.toJsonText();
      records.push(record);
    } catch {
      unreadable++;
    }
  }
  return { kind: 'copy', records, unreadable };
}
