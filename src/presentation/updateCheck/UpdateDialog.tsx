import { systemUrlLauncher } from '../../core/platform/urlLauncher';
import { Icon } from '../common/Icon';
import { kSystemUpdateIcon } from '../common/laterIcons';
import styles from './UpdateDialog.module.css';
import { isSecureOrLoopbackUrl } from './updateServiceUrl';

export const kUpdateTitle = 'Nueva Versión';

/** Hands the package link to the system; a link it must not open ends the step silently. */
async function openDownload(downloadUrl: string): Promise<void> {
  if (downloadUrl === '') return;
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return;
  }
  // The link comes from the network: a wrong or hostile catalogue must not get scripts, local
  // files or other apps' intents opened.
  if (!isSecureOrLoopbackUrl(url)) return;
  if (!(await systemUrlLauncher.canOpen(url.href))) return;
  await systemUrlLauncher.openOutside(url.href);
}

/** The content of the "Nueva Versión" dialog: what is new, "Luego" and "Descargar APK". */
export function UpdateDialog(props: { latestVersion: string; downloadUrl: string; changelog: string; close: () => void }) {
  const { latestVersion, downloadUrl, changelog, close } = props;
  return (
    <>
      <h2 className={styles.title}>
        <Icon path={kSystemUpdateIcon} className={styles.titleIcon} />
        {kUpdateTitle}
      </h2>
      {/* Focusable: with large text the content may scroll, also from the keyboard. */}
      <div className={styles.content} tabIndex={0}>
        <p className={styles.text}>{`Versión ${latestVersion} ya está disponible.`}</p>
        <p className={styles.heading}>Novedades:</p>
        <p className={styles.changelog}>{changelog}</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={close}>
          Luego
        </button>
        <button
          type="button"
          className={styles.download}
          onClick={() => {
            close();
            // A launcher failure ends the step without a message, like a link it cannot open.
            openDownload(downloadUrl).catch(() => undefined);
          }}
        >
          Descargar APK
        </button>
      </div>
    </>
  );
}
