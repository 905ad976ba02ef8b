import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { kAppVersion, kVersionCode } from '../appVersion';
import { systemTimers } from '../platform/timers';
import { systemUrlLauncher } from '../platform/urlLauncher';
import { AppPalette, FixedColors } from '../theme/appTheme';
import type { UiContext } from '../ui/uiContext';
import { decodeBodyText, UnknownCharsetError } from './bodyText';
import { isSecureOrLoopbackUrl, serviceBaseText, validateUpdateServiceUrl } from './updateServiceUrl';

export const kCataloguePath = '/apps/api/v1/apps';
export const kAppSlug = 'tolvane';
export const kRequestTimeLimitMs = 8000;

const kProductionServiceUrl = 'https://apps.tolvane.app';
const kDefaultChangelog = 'Mejoras en el motor de descarga y estabilidad.';
const kCheckingLabel = 'Buscando actualizaciones';
const kUpdateTitle = 'Nueva Versión';

// Fixed at build time; the build configuration refuses an address this check would refuse.
const serviceSetting: unknown = import.meta.env.VITE_UPDATE_SERVICE_URL;
export const UpdateServiceBaseUrl = serviceBaseText(
  validateUpdateServiceUrl(typeof serviceSetting === 'string' ? serviceSetting : kProductionServiceUrl),
);

/** What the service answered, with the defaults filled in. */
type UpdateCheckResult =
  | { readonly updateAvailable: false }
  | { readonly updateAvailable: true; readonly latestVersion: string; readonly downloadUrl: string; readonly changelog: string };

interface ServiceAnswer {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

const kTimeoutText = `Exception: tiempo de espera agotado (${kRequestTimeLimitMs / 1000} s)`;

/** One plain GET (no headers of our own, so a browser sends it without a preflight), whole answer within the limit. */
async function _receiveAnswer(url: string): Promise<ServiceAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = systemTimers.delay(kRequestTimeLimitMs, () => {
    timedOut = true;
    controller.abort();
  });
  const failure = (text: string) => new Error(timedOut ? kTimeoutText : text);
  try {
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store', credentials: 'omit', signal: controller.signal });
    } catch {
      throw failure('Exception: sin conexión con el servicio');
    }
    if (response.status !== 200) throw new Error(`Exception: HTTP ${response.status}`);
    try {
      return { contentType: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      throw failure('Exception: la respuesta se interrumpió');
    }
  } finally {
    systemTimers.cancelDelay(timer);
    // Drops whatever is still coming, such as the body of a refused status.
    controller.abort();
  }
}

function _memberValue(members: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(members, key) ? members[key] : undefined;
}

function _booleanMember(members: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = _memberValue(members, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new Error(`Exception: ${key} no es un booleano`);
  return value;
}

function _stringMember(members: Record<string, unknown>, key: string, fallback: string): string {
  const value = _memberValue(members, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Exception: ${key} no es un texto`);
  return value;
}

function _readResult(answer: ServiceAnswer): UpdateCheckResult {
  let text: string;
  try {
    text = decodeBodyText(answer.bytes, answer.contentType);
  } catch (error) {
    if (error instanceof UnknownCharsetError) throw new Error('Exception: juego de caracteres desconocido', { cause: error });
    throw error;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error('Exception: la respuesta no es JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Exception: la respuesta no es un objeto JSON');
  }
  const members = data as Record<string, unknown>;
  if (!_booleanMember(members, 'update_available', false)) return { updateAvailable: false };
  return {
    updateAvailable: true,
    latestVersion: _stringMember(members, 'latest_version', kAppVersion),
    downloadUrl: _stringMember(members, 'download_url', ''),
    changelog: _stringMember(members, 'changelog', kDefaultChangelog),
  };
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands the package link to the system; a link it must not open ends the step silently. */
async function _openDownload(downloadUrl: string): Promise<void> {
  if (downloadUrl === '') return;
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return;
  }
  // The link comes from the network: a wrong or hostile catalogue must not get scripts, local
  // files or other apps' intents opened.
  if (!isSecureOrLoopbackUrl(url)) return;
  if (!(await systemUrlLauncher.canOpen(url.href))) return;
  await systemUrlLauncher.openOutside(url.href);
}

function UpdateDialogContent(props: { latestVersion: string; downloadUrl: string; changelog: string; close: () => void }) {
  const { latestVersion, downloadUrl, changelog, close } = props;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: AppPalette.text, fontWeight: 700 }}>
        <SystemUpdateIcon sx={{ color: AppPalette.primary }} />
        {kUpdateTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: FixedColors.white70 }}>{`Versión ${latestVersion} ya está disponible.`}</Typography>
        <Typography sx={{ mt: 2, fontWeight: 700, color: AppPalette.text }}>Novedades:</Typography>
        <Typography sx={{ color: FixedColors.white70, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {changelog}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ color: FixedColors.white70 }}>
          Luego
        </Button>
        <Button
          variant="contained"
          sx={{ borderRadius: '12px' }}
          onClick={() => {
            close();
            // A launcher failure ends the step without a message, like a link it cannot open.
            _openDownload(downloadUrl).catch(() => undefined);
          }}
        >
          Descargar APK
        </Button>
      </DialogActions>
    </>
  );
}

function _showUpdateDialog(context: UiContext, latestVersion: string, downloadUrl: string, changelog: string): void {
  context.showDialog(
    (close) => (
      <UpdateDialogContent latestVersion={latestVersion} downloadUrl={downloadUrl} changelog={changelog} close={close} />
    ),
    { dismissible: true, label: kUpdateTitle, background: AppPalette.dialog },
  );
}

/** Asks the app-catalogue service whether a newer build exists and tells the user. */
export const UpdateCheckerService = {
  /** Callers do not wait for it; every outcome is shown through the context. */
  async checkUpdate(context: UiContext): Promise<void> {
    const indicator = context.showDialog(
      () => (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
          <CircularProgress aria-label={kCheckingLabel} />
        </Box>
      ),
      { dismissible: false, label: kCheckingLabel },
    );
    let indicatorDone = false;
    // Once on every outcome, and never when it is already gone (closed by the back key, say).
    // It lives in the host above the screen, so it is closed even when the screen has gone.
    const closeIndicator = () => {
      if (indicatorDone) return;
      indicatorDone = true;
      if (indicator.isShowing) indicator.close();
    };
    try {
      const answer = await _receiveAnswer(
        `${UpdateServiceBaseUrl}${kCataloguePath}/${kAppSlug}/updates?version_code=${kVersionCode}`,
      );
      closeIndicator();
      const result = _readResult(answer);
      if (!context.mounted) return;
      if (result.updateAvailable) {
        _showUpdateDialog(context, result.latestVersion, result.downloadUrl, result.changelog);
      } else {
        context.showMessage(`¡Tienes la versión más reciente (${kAppVersion})!`, 'success');
      }
    } catch (error) {
      closeIndicator();
      if (!context.mounted) return;
      context.showMessage(`No se pudo verificar actualizaciones: ${_errorText(error)}`, 'failure');
    }
  },
};
