/** What another app shared with us: each part may be empty. */
export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * The longest link the app takes, in characters. A longer one (shared, pasted or typed) is refused
 * where it comes in: it would fill the field, the list and the store for nothing.
 */
export const kMaxLinkLength = 2048;

// A scheme that does not continue a word ("xhttps://" is not a link), a host right after its two
// slashes (the address parser would read "https:///x" as the host x), then the run of characters
// a link can hold: the URL characters of ASCII, and letters, digits and marks of any script
// (addresses with accents or other scripts are shared as written). White space, quotes other than
// the apostrophe, angle brackets, braces, emoji and the punctuation of other scripts end it.
const kLinkStart = /(?<![\p{L}\p{N}])https?:\/\/(?!\/)[\p{L}\p{N}\p{M}\-._~:/?#[\]@!$&'()*+,;=%]+/giu;

// Characters that end a sentence or a clause rather than a link.
const kTrailing = new Set(['.', ',', '!', '?', ';', ':', "'"]);

/** Drops what follows a link in prose: sentence punctuation, and a closing bracket with no opening one in the link. */
function trimTrailing(candidate: string): string {
  // Closers without an opener, per kind, kept as the end is cut: a long run of them stays linear.
  const unmatched = new Map([
    [')', 0],
    [']', 0],
  ]);
  const openerOf = new Map([
    ['(', ')'],
    ['[', ']'],
  ]);
  for (const c of candidate) {
    const closer = openerOf.get(c);
    if (closer !== undefined) unmatched.set(closer, (unmatched.get(closer) ?? 0) - 1);
    else if (unmatched.has(c)) unmatched.set(c, (unmatched.get(c) ?? 0) + 1);
  }
  let end = candidate.length;
  for (;;) {
    const last = candidate.charAt(end - 1);
    const open = unmatched.get(last) ?? 0;
    if (open > 0) unmatched.set(last, open - 1);
    else if (!kTrailing.has(last)) return candidate.slice(0, end);
    end--;
  }
}

function isWebLink(candidate: string): boolean {
  // Older Android web views lack URL.canParse.
  try {
    return new URL(candidate).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The first http or https link in shared content, looking in its title, then its text, then its
 * url; null when there is none. A link needs its scheme: "vm.tiktok.com/x" alone is not taken.
 */
export function findSharedLink(shared: SharedContent): string | null {
  for (const part of [shared.title, shared.text, shared.url]) {
    for (const match of part.matchAll(kLinkStart)) {
      const link = trimTrailing(match[0]);
      if (isWebLink(link)) return link;
    }
  }
  return null;
}
