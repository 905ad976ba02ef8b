import { kAppVersion, kVersionCode } from '../../core/appVersion';
import { systemTimers } from '../../core/platform/timers';
import { decodeBodyText, UnknownCharsetError } from './bodyText';
import { kProductionServiceUrl, serviceBaseText, validateUpdateServiceUrl } from './updateServiceUrl';

export const kCataloguePath = '/apps/api/v1/apps';
export const kAppSlug = 'tolvane';
export const kRequestTimeLimitMs = 8000;
export const kDefaultChangelog = 'Mejoras en el motor de descarga y estabilidad.';
/** Far more than any answer of the service; past it the rest is not read at all. */
export const kMaxAnswerBytes = 64 * 1024;

// Fixed at build time; the build configuration refuses an address this check would refuse.
const serviceSetting: unknown = import.meta.env.VITE_UPDATE_SERVICE_URL;
export const UpdateServiceBaseUrl = serviceBaseText(
  validateUpdateServiceUrl(typeof serviceSetting === 'string' ? serviceSetting : kProductionServiceUrl),
);

/** What the service answered, with the defaults filled in. */
export type UpdateCheckResult =
  | { readonly updateAvailable: false }
  | { readonly updateAvailable: true; readonly latestVersion: string; readonly downloadUrl: string; readonly changelog: string };

interface ServiceAnswer {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

const kTimeoutText = `Exception: tiempo de espera agotado (${kRequestTimeLimitMs / 1000} s)`;
const kTooLargeText = 'Exception: respuesta demasiado grande';

class AnswerTooLargeError extends Error {}

/** The body's bytes, refused as soon as they pass the cap. */
async function readCappedBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > kMaxAnswerBytes) throw new AnswerTooLargeError();
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > kMaxAnswerBytes) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** One plain GET (no headers of our own, so a browser sends it without a preflight), whole answer within the limit. */
async function receiveAnswer(url: string): Promise<ServiceAnswer> {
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
      return { contentType: response.headers.get('content-type'), bytes: await readCappedBody(response) };
    } catch (error) {
      if (error instanceof AnswerTooLargeError) throw new Error(kTooLargeText, { cause: error });
      throw failure('Exception: la respuesta se interrumpió');
    }
  } finally {
    systemTimers.cancelDelay(timer);
    // Drops whatever is still coming, such as the body of a refused status.
    controller.abort();
  }
}

function memberValue(members: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(members, key) ? members[key] : undefined;
}

function booleanMember(members: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = memberValue(members, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new Error(`Exception: ${key} no es un booleano`);
  return value;
}

function stringMember(members: Record<string, unknown>, key: string, fallback: string): string {
  const value = memberValue(members, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Exception: ${key} no es un texto`);
  return value;
}

function readResult(answer: ServiceAnswer): UpdateCheckResult {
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
  if (!booleanMember(members, 'update_available', false)) return { updateAvailable: false };
  return {
    updateAvailable: true,
    latestVersion: stringMember(members, 'latest_version', kAppVersion),
    downloadUrl: stringMember(members, 'download_url', ''),
    // Shown whole, the dialog scrolling: the answer's size limit already bounds it.
    changelog: stringMember(members, 'changelog', kDefaultChangelog),
  };
}

/**
 * Asks the catalogue service whether a build newer than this one exists. Every failure (no
 * connection, time-out, a status other than 200, an answer that does not read) is an Error whose
 * text starts with "Exception: ", ready to be shown.
 */
export async function checkForUpdate(): Promise<UpdateCheckResult> {
  const answer = await receiveAnswer(`${UpdateServiceBaseUrl}${kCataloguePath}/${kAppSlug}/updates?version_code=${kVersionCode}`);
  return readResult(answer);
}
