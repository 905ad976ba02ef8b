/**
 * Where the keyboard focus goes after a step that ends on another screen: the screen that takes
 * the step asks here, and the screen that shows the result takes the request once it has drawn it.
 */
let newestDownloadWanted = false;

export const focusRequests = {
  /** After a quality is chosen: focus the new download's card once the queue shows it. */
  wantNewestDownload(): void {
    newestDownloadWanted = true;
  },
  /** Whether the newest download's card is still to take the focus. */
  get newestDownloadWanted(): boolean {
    return newestDownloadWanted;
  },
  /** Whether the newest download's card should take the focus now; the request ends once taken. */
  takeNewestDownload(focus: () => boolean): void {
    if (newestDownloadWanted && focus()) newestDownloadWanted = false;
  },
};
