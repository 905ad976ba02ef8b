import { memo } from 'react';
import styles from './MiddleCutTitle.module.css';

/** How far from the end a separator may be for the kept end to begin after it ("_1734_2.mp4"). */
const kEndWindow = 11;
/** The kept end where no separator is near the end: the extension and a few letters before it. */
const kEndLength = 9;

const isSeparator = (code: number): boolean => code === 0x5f /* _ */ || code === 0x2d /* - */;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;
const kMark = /^\p{M}/u;
// Drawn on one line with its spaces kept: other white space would break it or vanish.
const kLineBreaks = /[\t\n\v\f\r\u2028\u2029]/g;

/**
 * A title as the part that may be cut and the end that stays: the end begins after the first "_"
 * or "-" among the last eleven characters ("Media_Instagram_1734.mp4" keeps "1734.mp4": the
 * separator goes with the part cut, so that the end fits the narrowest line), or else is the last
 * nine characters, never splitting a character. A title no longer than its end is kept whole, as
 * `end`.
 */
function middleCut(title: string): { start: string; end: string } {
  let at = -1;
  for (let i = Math.max(0, title.length - kEndWindow); i < title.length - 1 && at < 0; i++) {
    if (isSeparator(title.charCodeAt(i))) at = i + 1;
  }
  if (at < 0) {
    at = Math.max(0, title.length - kEndLength);
    while (at > 0 && (isLowSurrogate(title.charCodeAt(at)) || kMark.test(title.slice(at, at + 1)))) at--;
  }
  return { start: title.slice(0, at), end: title.slice(at) };
}

/**
 * A card's one-line title that, when too long, is cut in the middle: its start ends in an
 * ellipsis and its end stays ("Media_Instag…1734.mp4"), so that names which differ only at the
 * end can be told apart. Where the line is too narrow for the end and a few letters before it
 * (large text on a narrow card), the end goes on a second line; every title of that width then
 * holds two lines, so that cards of a kind stay alike. Screen readers read the whole title once,
 * from a copy out of sight. `className` gives the type and colour.
 */
export const MiddleCutTitle = memo(function MiddleCutTitle({ title, className }: { title: string; className?: string }) {
  const { start, end } = middleCut(title.replace(kLineBreaks, ' '));
  return (
    <div className={className === undefined ? styles.title : `${styles.title} ${className}`}>
      <span className={styles.whole}>{title}</span>
      <span className={styles.line} aria-hidden="true">
        {start !== '' && <span className={styles.start}>{start}</span>}
        <span className={styles.end}>{end}</span>
      </span>
    </div>
  );
});
