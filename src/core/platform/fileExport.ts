import { loadPart } from './loadPart';
import { runsInNativeShell } from './nativeShell';
import { systemTimers } from './timers';

/** A Blob URL is given back this long after its download began: the browser has read it by then. */
const kRevokeAfterMs = 60_000;
/** The cache folder the phone shells write a file to before the share sheet hands it on. */
const kShareFolder = 'copias';

/** How a file handed out of the app ended. */
export type FileExportResult = 'handedOut' | 'cancelled';

/** Whether a failure of the share sheet is the person closing it. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function shareFromShell(name: string, text: string): Promise<FileExportResult> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await loadPart(() => Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]));
  const { uri } = await Filesystem.writeFile({ path: `${kShareFolder}/${name}`, data: text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: 'Exportar biblioteca' });
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
  return 'handedOut';
}

function downloadInBrowser(name: string, text: string, type: string): FileExportResult {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  systemTimers.delay(kRevokeAfterMs, () => {
    URL.revokeObjectURL(url);
  });
  return 'handedOut';
}

/**
 * Hands a text file out of the app: in the phone shells through the system's share sheet (the
 * file written to the app's cache first), in a browser as a download.
 */
export function exportTextFile(name: string, text: string, type: string): Promise<FileExportResult> {
  if (runsInNativeShell()) return shareFromShell(name, text);
  return Promise.resolve(downloadInBrowser(name, text, type));
}
