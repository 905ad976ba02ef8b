/*
 * Draws the search field, the kind chips and the order's menu from the one `choices` object it is
 * given, and keeps no state of its own. Each handler passes on only the field it changes, and the
 * controls show the new value once the parent hands down new choices. The chip labels are exported
 * because the screen also names the chosen kind with them when nothing matches.
 */
import { memo, useRef } from 'react';
import { Icon } from '../common/Icon';
import { kCheckIcon, kCloseIcon, kSearchIcon } from '../common/laterIcons';
import { changeLibraryChoices } from './libraryChoices';
import styles from './LibraryControls.module.css';
import type { LibraryChoices, LibraryKind } from './libraryFiles';
import { SortMenu } from './SortMenu';

const kSearchHint = 'Buscar en la biblioteca';

/** The chips, as they read. */
export const kKindLabels: Readonly<Record<LibraryKind, string>> = { all: 'Todo', video: 'Video', audio: 'Audio' };
const kKinds = Object.keys(kKindLabels) as LibraryKind[];

/**
 * Kept outside the component so that the menu gets the same function at every render.
 */
const setOrder = (order: LibraryChoices['order']) => {
  changeLibraryChoices({ order });
};

/**
 * Above the library's grid: the search field, the kind chips and the order's menu. Each change
 * goes to the choices kept outside the screen. Drawn again only when the choices change.
 */
export const LibraryControls = memo(function LibraryControls({ choices }: { choices: LibraryChoices }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.controls}>
      <div className={styles.field} role="search">
        <Icon path={kSearchIcon} className={styles.searchIcon} />
        <input
          ref={input}
          className={styles.input}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={kSearchHint}
          placeholder={kSearchHint}
          value={choices.query}
          onChange={(event) => {
            changeLibraryChoices({ query: event.target.value });
          }}
        />
        {choices.query !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="Borrar la búsqueda"
            onClick={() => {
              changeLibraryChoices({ query: '' });
              // An empty query takes this button off the page, and the focus would go with it; the
              // field takes the focus instead.
              input.current?.focus();
            }}
          >
            <Icon path={kCloseIcon} />
          </button>
        )}
      </div>
      <div className={styles.row}>
        <div className={styles.chips} role="group" aria-label="Tipo de archivo">
          {kKinds.map((kind) => {
            // Exactly one chip is pressed at a time. Tapping it again sends the same kind and does
            // not release it.
            const chosen = kind === choices.kind;
            return (
              <button
                key={kind}
                type="button"
                className={styles.chip}
                aria-pressed={chosen}
                onClick={() => {
                  changeLibraryChoices({ kind });
                }}
              >
                <span className={styles.pill}>
                  {chosen && <Icon path={kCheckIcon} className={styles.chipCheck} />}
                  {kKindLabels[kind]}
                </span>
              </button>
            );
          })}
        </div>
        <SortMenu order={choices.order} onChange={setOrder} />
      </div>
    </div>
  );
});
