/*
 * Draws the two settings rows that save the library to a file and read one back in. Both work on
 * the downloader service taken from context and report through `ui.showMessage`. Each row guards
 * itself with a ref that is set before its asynchronous work starts and cleared when that work
 * settles, so a row runs one job at a time, but the two rows do not block each other.
 */
import { memo, useCallback, useRef, useState, type ChangeEvent } from 'react';
import { LocalDateTime } from '../../core/localDateTime';
import { systemClock } from '../../core/platform/clock';
import { exportTextFile } from '../../core/platform/fileExport';
import { writeLibraryCopy } from '../../data/libraryCopy';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';
import { useDownloaderService } from '../common/downloaderService';
import { Icon } from '../common/Icon';
import { kFileDownloadIcon, kFileUploadIcon } from '../common/laterIcons';
import type { UiContext } from '../common/uiContext';
import { importResultText, unreadCopyMessage } from './importResultText';
import styles from './MediaSettingsScreen.module.css';
import { readCopyFile } from './readCopyFile';

/** The rows that write a copy of the library to a file and add the downloads of one. */
export function LibraryCopyRows({ ui }: { ui: UiContext }) {
  const service = useDownloaderService();
  return (
    <>
      <ExportRow ui={ui} service={service} />
      <ImportRow ui={ui} service={service} />
    </>
  );
}

interface RowProps {
  ui: UiContext;
  service: MediaDownloaderService;
}

/** The copy's file name: the app's, and the local date of the day it is written. */
function copyFileName(now: LocalDateTime): string {
  // Relies on the text form of the date starting with ten characters of year, month and day, which
  // gives names like "tolvane-biblioteca-2027-01-04.json".
  return `tolvane-biblioteca-${now.toString().slice(0, 10)}.json`;
}

const ExportRow = memo(function ExportRow({ ui, service }: RowProps) {
  // A ref, not state: it changes at once, so a second tap arriving before any new render already
  // sees it.
  const exporting = useRef(false);
  const run = useCallback(() => {
    if (exporting.current) return;
    exporting.current = true;
    // The list as read from the store: before that, a copy would hold only what this run made.
    service
      .init()
      .then(() => {
        // Read once, after the store is ready, so the file name and the copy are given the same
        // moment.
        const now = LocalDateTime.fromEpochMicros(systemClock.nowMicros());
        // Returned so that the chain waits for the export: a failure there reaches the catch
        // below, and the guard stays up until it is over.
        return exportTextFile(copyFileName(now), writeLibraryCopy(service.downloads, now), 'application/json');
      })
      .catch(() => {
        // Reached by a failure in any step: reading the store, making the text or handing over the
        // file.
        ui.showMessage('No se pudo exportar la biblioteca', 'failure');
      })
      .finally(() => {
        // Runs after success and failure alike; without it one failed export would block the row
        // until it is mounted again.
        exporting.current = false;
      });
  }, [service, ui]);
  return (
    <li className={styles.row}>
      <button type="button" className={styles.action} onClick={run}>
        <span className={`${styles.rowIcon} ${styles.sync}`}>
          <Icon path={kFileDownloadIcon} />
        </span>
        <span className={styles.texts}>
          <span className={styles.primary}>Exportar biblioteca</span>
          <span className={styles.secondary}>Guarda una copia de tus descargas en un archivo</span>
        </span>
      </button>
    </li>
  );
});

const ImportRow = memo(function ImportRow({ ui, service }: RowProps) {
  const input = useRef<HTMLInputElement>(null);
  // Drives what is drawn, the subtitle and `aria-disabled`, while `busy` beside it does the actual
  // blocking.
  const [reading, setReading] = useState(false);
  const busy = useRef(false);
  const choose = useCallback(() => {
    // `aria-disabled` leaves the button clickable, so this check is what keeps the file picker
    // shut during an import.
    if (!busy.current) input.current?.click();
  }, []);
  const take = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const field = event.currentTarget;
      // Taken out before the field is emptied, because emptying it also clears its file list; the
      // file itself stays usable.
      const file = field.files?.[0];
      // Emptied, so that choosing the same file again is a change too.
      field.value = '';
      // Checked again here, since a change can arrive without passing through the button's own
      // check.
      if (file === undefined || busy.current) return;
      busy.current = true;
      setReading(true);
      // Wrapped in one async function so that a failure while reading or importing ends in the
      // same catch.
      (async () => {
        const read = await readCopyFile(file);
        const problem = unreadCopyMessage(read);
        // The second test also tells the compiler that `read` is a copy, which gives access to
        // `records` and `unreadable` below. A result that is no copy and has no message ends
        // quietly.
        if (problem !== null || read.kind !== 'copy') {
          if (problem !== null) ui.showMessage(problem.text, problem.tone);
          return;
        }
        const count = await service.importRecords(read.records);
        // The success tone needs at least one record added; a copy whose downloads were all
        // present already gets the default tone.
        ui.showMessage(importResultText(count, read.unreadable), count.added > 0 ? 'success' : 'default');
      })()
        .catch(() => {
          ui.showMessage('No se pudo importar la copia', 'failure');
        })
        .finally(() => {
          busy.current = false;
          setReading(false);
        });
    },
    [service, ui],
  );
  return (
    <li className={styles.row}>
      <button type="button" className={styles.action} onClick={choose} aria-disabled={reading}>
        <span className={`${styles.rowIcon} ${styles.sync}`}>
          <Icon path={kFileUploadIcon} />
        </span>
        <span className={styles.texts}>
          <span className={styles.primary}>Importar biblioteca</span>
          <span className={styles.secondary}>{reading ? 'Leyendo la copia…' : 'Añade las descargas de una copia'}</span>
        </span>
      </button>
      <input ref={input} type="file" accept=".json,application/json" hidden tabIndex={-1} onChange={take} />
    </li>
  );
});
