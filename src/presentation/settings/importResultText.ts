import { kMaxCopyMegabytes } from '../../data/libraryCopy';
import type { ImportCount } from '../../data/services/mediaDownloaderService';
import type { MessageTone } from '../common/uiContext';
import type { CopyFileReading } from './readCopyFile';

/** What the message bar says after an import, and in which tone. */
export interface ImportMessage {
  readonly text: string;
  readonly tone: MessageTone;
}

const counted = (n: number, one: string, many: string) => (n === 1 ? one : `${n.toString()} ${many}`);

/** The message for an import that read the copy: what was added, what was there, what did not read. */
export function importResultText({ added, already }: ImportCount, unreadable: number): string {
  const parts = [added === 0 ? 'No se importó ninguna descarga' : added === 1 ? 'Se importó 1 descarga' : `Se importaron ${added.toString()} descargas`];
  if (already > 0) parts.push(counted(already, '1 ya estaba', 'ya estaban'));
  if (unreadable > 0) parts.push(counted(unreadable, '1 no se pudo leer', 'no se pudieron leer'));
  return parts.join(', ');
}

/** The message for a file that was not imported, or null for a copy that was read. */
export function unreadCopyMessage(reading: CopyFileReading): ImportMessage | null {
  switch (reading.kind) {
    case 'copy':
      return null;
    case 'notCopy':
      return { text: 'Este archivo no es una copia de Tolvane', tone: 'failure' };
    case 'damaged':
      return { text: 'La copia está incompleta o dañada: no se importó nada', tone: 'failure' };
    case 'newer':
      return { text: 'Esta copia es de una versión más reciente de Tolvane: actualiza la app para importarla', tone: 'failure' };
    case 'tooBig':
      return { text: `El archivo es demasiado grande: una copia puede ocupar hasta ${kMaxCopyMegabytes.toString()} MB`, tone: 'failure' };
    case 'unreadableFile':
      return { text: 'No se pudo leer el archivo', tone: 'failure' };
  }
}
