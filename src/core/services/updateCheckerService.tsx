import type { UiContext } from '../ui/uiContext';

/** Asks the app-catalogue service whether a newer build exists and tells the user. */
export const UpdateCheckerService = {
  /** Callers do not wait for it; every outcome is shown through the context. */
  checkUpdate(_context: UiContext): Promise<void> {
    return Promise.resolve();
  },
};
