/*
 * Draws the settings tab as one card of rows. The screen holds the state of the two switches and
 * passes each row its value and setter, while the update row and the library copy rows take the
 * shared `ui` context and do their own work. A tap on a switch travels from the input through
 * `onChange` to the screen's state and comes back as a new `checked`. Since the rows are memoised,
 * this works only as long as their other props keep their identity between renders.
 */
import { memo, useCallback, useId, useRef, useState } from 'react';
import { kAppVersion, kVersionCode } from '../../core/appVersion';
import { noop } from '../../core/noop';
import { Icon } from '../common/Icon';
import { ScreenRoot } from '../common/ScreenRoot';
import { TitleBar } from '../common/TitleBar';
import { useUiContext } from '../common/UiHost';
import type { UiContext } from '../common/uiContext';
import { UpdateCheckerService } from '../updateCheck/updateCheckerService';
import { LibraryCopyRows } from './LibraryCopyRows';
import styles from './MediaSettingsScreen.module.css';
import { kChevronIcon, kFolderIcon, kSyncIcon } from '../common/laterIcons';

/**
 * Tab 3: two switches kept in memory only, the destination folder, the update check, and the
 * export and import of a copy of the library.
 */
export function MediaSettingsScreen() {
  const ui = useUiContext();
  // Both switches start on at every mount. The state setters are passed down as they are, because
  // React keeps them the same across renders; an inline arrow function in their place would make
  // both switch rows draw again at each tap.
  const [autoDetectLinks, setAutoDetectLinks] = useState(true);
  const [notifyOnComplete, setNotifyOnComplete] = useState(true);
  // Drawn with plain elements, each row its own memoised component: a switch tapped draws its
  // own row only.
  return (
    <ScreenRoot>
      <TitleBar title="Ajustes" />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.card}>
            <ul className={styles.rows}>
              <SwitchRow
                title="Auto-detectar Enlaces"
                subtitle="Pegar automáticamente URLs copiadas de redes sociales"
                checked={autoDetectLinks}
                onChange={setAutoDetectLinks}
              />
              <SwitchRow
                title="Notificación al Completar"
                subtitle="Avisar cuando termine la descarga en segundo plano"
                checked={notifyOnComplete}
                onChange={setNotifyOnComplete}
              />
              <FolderRow />
              <UpdateCheckRow ui={ui} />
              <LibraryCopyRows ui={ui} />
            </ul>
          </div>
          <p className={styles.footer}>{'Tolvane • Quenwick\nGestor Universal de Descargas Multimedia'}</p>
        </div>
      </div>
    </ScreenRoot>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Gets the new value, not the event, which is what lets a state setter be passed directly.
   */
  onChange: (value: boolean) => void;
}

/** A row whose whole area toggles its switch. */
const SwitchRow = memo(function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  // Generated per instance: the row is used twice on the screen, and fixed ids would make both
  // inputs point to the first row's texts.
  const titleId = useId();
  const subtitleId = useId();
  // The label wraps the texts as well as the input, so the browser turns a tap anywhere on it into
  // a tap on the input. `aria-labelledby` takes precedence over that label, which keeps the
  // subtitle out of the switch's name and leaves it as the description.
  return (
    <li className={styles.row}>
      <label className={styles.switchRow}>
        <span className={styles.texts}>
          <span id={titleId} className={styles.primary}>
            {title}
          </span>
          <span id={subtitleId} className={styles.secondary}>
            {subtitle}
          </span>
        </span>
        <span className={styles.switch}>
          <span className={styles.switchBase}>
            <input
              type="checkbox"
              role="switch"
              className={styles.input}
              checked={checked}
              onChange={(event) => {
                // The input is controlled: this is the value being asked for, and the switch stays
                // as it was unless the owner passes it back in `checked`.
                onChange(event.target.checked);
              }}
              aria-labelledby={titleId}
              aria-describedby={subtitleId}
            />
            <span className={styles.thumb} />
          </span>
          <span className={styles.track} />
        </span>
      </label>
    </li>
  );
});

/**
 * Without props or state, so once drawn it is not drawn again when the screen's switches change.
 * It only shows a fixed path and has no action.
 */
const FolderRow = memo(function FolderRow() {
  return (
    <li className={`${styles.row} ${styles.padded}`}>
      <span className={`${styles.rowIcon} ${styles.folder}`}>
        <Icon path={kFolderIcon} />
      </span>
      <span className={styles.texts}>
        <span className={styles.primary}>Carpeta de Destino</span>
        {/* A path breaks after a folder's slash first. */}
        <span className={styles.secondary}>
          /Download/
          <wbr />
          Tolvane/
        </span>
      </span>
    </li>
  );
});

const UpdateCheckRow = memo(function UpdateCheckRow({ ui }: { ui: UiContext }) {
  // A ref, because nothing drawn depends on it and a tap must see the new value before any render.
  const checking = useRef(false);
  const check = useCallback(() => {
    // One check at a time: a second tap before the indicator covers the row starts nothing. The
    // checker reports every outcome itself.
    if (checking.current) return;
    // Set before the call, so that it already holds while the check is waiting.
    checking.current = true;
    // The `catch` comes first, so a rejected check ends quietly here rather than as an unhandled
    // rejection, and `finally` then runs on either outcome.
    UpdateCheckerService.checkUpdate(ui)
      .catch(noop)
      .finally(() => {
        // Frees the row for another check. This happens only when the promise settles, so a check
        // that never settled would leave the button without effect.
        checking.current = false;
      });
  }, [ui]);
  return (
    <li className={styles.row}>
      <button type="button" className={styles.action} onClick={check}>
        <span className={`${styles.rowIcon} ${styles.sync}`}>
          <Icon path={kSyncIcon} />
        </span>
        <span className={styles.texts}>
          <span className={styles.primary}>Buscar Actualizaciones</span>
          <span className={styles.secondary}>{`Versión ${kAppVersion} (Build ${kVersionCode})`}</span>
        </span>
        <span className={styles.chevron}>
          <Icon path={kChevronIcon} />
        </span>
      </button>
    </li>
  );
});
