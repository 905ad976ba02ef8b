import { memo, useLayoutEffect, useRef } from 'react';
import { Hint } from '../common/Hint';
import { Icon } from '../common/Icon';
import { kContentPasteIcon, kLinkIcon } from '../common/icons';
import { IconButton } from './IconButton';
import styles from './LinkField.module.css';

export interface LinkFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The paste button was pressed. */
  onPaste: () => void;
}

/** The single-line link field with its link icon and the paste button. Drawn again only when its value changes. */
export const LinkField = memo(function LinkField({ value, onChange, onPaste }: LinkFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Text typed into the page drawn at build time, before the app took it over, is the field's:
  // taken before the first drawing is shown, so that a press made meanwhile finds it.
  useLayoutEffect(() => {
    const typed = input.current?.value ?? '';
    if (typed !== '') onChange(typed);
  }, [onChange]);
  // The whole pill is the field's label: a tap on its icon or beside the text focuses the field.
  return (
    <label className={styles.field}>
      <Icon path={kLinkIcon} />
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        aria-label="Enlace del video o audio"
        placeholder="Pega el enlace del video o audio aquí..."
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
      <Hint text="Pegar del portapapeles">
        <IconButton label="Pegar del portapapeles" icon={kContentPasteIcon} onClick={onPaste} className={styles.paste} />
      </Hint>
    </label>
  );
});
