import { kAppVersion } from '../../core/appVersion';
import { afterNextPaint } from '../../core/platform/frames';
import { AppPalette } from '../../core/theme/palette';
import { Dialog } from '../common/Dialog';
import type { UiContext } from '../common/uiContext';
import { checkForUpdate } from './checkForUpdate';
import { CheckingIndicator, kCheckingLabel } from './CheckingIndicator';
import { kUpdateTitle, UpdateDialog } from './UpdateDialog';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the app-catalogue service whether a newer build exists and tells the user. */
// A class of static members only, so that its private dialog step is private like any other.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class UpdateCheckerService {
  /** Callers do not wait for it; every outcome is shown through the context. */
  static async checkUpdate(context: UiContext): Promise<void> {
    const indicator = context.showDialog(() => (
      <Dialog label={kCheckingLabel}>
        <CheckingIndicator />
      </Dialog>
    ));
    let indicatorDone = false;
    // Once on every outcome, and never when it is already gone (closed by the back key, say).
    // It lives in the host above the screen, so it is closed even when the screen has gone.
    const closeIndicator = () => {
      if (indicatorDone) return;
      indicatorDone = true;
      if (indicator.isShowing) indicator.close();
    };
    try {
      // The request starts once the indicator has been drawn: starting one holds a slow phone's
      // main thread for several milliseconds, which would come before that drawing.
      await new Promise<void>((resolve) => {
        afterNextPaint(resolve);
      });
      const result = await checkForUpdate();
      closeIndicator();
      if (!context.mounted) return;
      if (result.updateAvailable) {
        UpdateCheckerService._showUpdateDialog(context, result.latestVersion, result.downloadUrl, result.changelog);
      } else {
        context.showMessage(`¡Tienes la versión más reciente (${kAppVersion})!`, 'success');
      }
    } catch (error) {
      closeIndicator();
      if (!context.mounted) return;
      context.showMessage(`No se pudo verificar actualizaciones: ${errorText(error)}`, 'failure');
    }
  }

  private static _showUpdateDialog(context: UiContext, latestVersion: string, downloadUrl: string, changelog: string): void {
    context.showDialog(
      (close) => (
        <Dialog label={kUpdateTitle} background={AppPalette.dialog} onDismiss={close}>
          <UpdateDialog latestVersion={latestVersion} downloadUrl={downloadUrl} changelog={changelog} close={close} />
        </Dialog>
      ),
    );
  }
}
