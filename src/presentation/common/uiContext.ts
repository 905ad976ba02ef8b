import type { ReactNode } from 'react';

/** How a message bar is coloured: the default look, success (green 800) or failure (red 800). */
export type MessageTone = 'default' | 'success' | 'failure';

export interface DialogHandle {
  /** Closes the dialog if it is still showing. */
  close(): void;
  readonly isShowing: boolean;
}

/** A message bar's one action: a text button that runs `onPress`, then closes the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** Shown for 6 s rather than 4, and for as long as it has the focus or the pointer. */
  readonly action?: MessageAction;
}

export interface MessageHandle {
  /** Puts a new text in the bar and starts its time again. */
  update(text: string): void;
  close(): void;
  /** Whether the bar is showing or waiting for its turn. */
  readonly isOpen: boolean;
}

/**
 * What a screen offers the code it calls: message bars, modal dialogs and whether the screen is
 * still mounted. A dialog is a render function given the means to close it; it draws its own
 * frame (`Dialog`), so that the frame's code comes with the part that shows one, not with the
 * first screen.
 */
export interface UiContext {
  readonly mounted: boolean;
  showMessage: (text: string, tone?: MessageTone, options?: MessageOptions) => MessageHandle;
  showDialog: (content: (close: () => void) => ReactNode) => DialogHandle;
}

export const kMessageDurationMs = 4000;
export const kActionMessageDurationMs = 6000;
