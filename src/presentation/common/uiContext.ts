import type { ReactNode } from 'react';

/** How a message bar is coloured: the default look, success (green 800) or failure (red 800). */
export type MessageTone = 'default' | 'success' | 'failure';

export interface DialogHandle {
  /** Closes the dialog if it is still showing. */
  close(): void;
  readonly isShowing: boolean;
}

/**
 * What a screen offers the code it calls: message bars, modal dialogs and whether the screen is
 * still mounted. A dialog is a render function given the means to close it; it draws its own
 * frame (`Dialog`), so that the frame's code comes with the part that shows one, not with the
 * first screen.
 */
export interface UiContext {
  readonly mounted: boolean;
  showMessage: (text: string, tone?: MessageTone) => void;
  showDialog: (content: (close: () => void) => ReactNode) => DialogHandle;
}

export const kMessageDurationMs = 4000;
