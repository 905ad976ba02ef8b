/**
 * `text` as one flat string of its own. The engine keeps a slice of a longer text, or two texts
 * joined, as a small object that refers to its pieces and keeps them alive: a text that a record
 * holds for the app's life is cheaper whole. Joining two non-empty pieces always makes a new flat
 * string; a single piece would be given back as it is.
 */
export function flatString(text: string): string {
  return text.length < 2 ? text : [text.slice(0, 1), text.slice(1)].join('');
}
