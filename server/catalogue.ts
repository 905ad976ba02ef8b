import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/** One published build of an app. */
export interface Release {
  version: string;
  versionCode: number;
  downloadUrl: string;
  changelog: string;
}

/** The releases of each app, keyed by slug, newest (highest version code) first. */
export type Catalogue = ReadonlyMap<string, readonly Release[]>;

/** A catalogue that cannot be served: every fault found, each naming where it is. */
export class CatalogueError extends Error {
  readonly faults: readonly string[];

  constructor(source: string, faults: readonly string[]) {
    super(`The catalogue ${source} is not valid:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    this.name = 'CatalogueError';
    this.faults = faults;
  }
}

const kSlug = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const kSlugMaxLength = 64;
const kReleaseMembers = ['version', 'version_code', 'download_url', 'changelog'] as const;
/** The longest changelog a release may have: what a person reads in the update dialog; a longer one is a mistake in the file. */
export const kChangelogMaxCharacters = 4000;
/** Far more than any catalogue needs, so that a wrong path to a huge file fails at once. */
const kCatalogueMaxBytes = 16 * 1024 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `apps.tolvane` for plain keys, `apps["Odd Key"]` for the rest, so faults point at the spot. */
function memberPath(parent: string, key: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(key)) return parent === '' ? key : `${parent}.${key}`;
  return `${parent}[${JSON.stringify(key)}]`;
}

type Frame = { kind: 'object'; path: string; keys: Set<string>; key: string; expectKey: boolean } | { kind: 'array'; path: string; index: number };

/**
 * Members named twice in one object of a JSON text that parses. A JSON reader keeps the last of
 * them without a word, so a release edited in two places would silently lose one edit.
 */
export function duplicateMembers(text: string): string[] {
  const faults: string[] = [];
  const stack: Frame[] = [];
  const valuePath = (): string => {
    const top = stack.at(-1);
    if (top === undefined) return '';
    return top.kind === 'object' ? memberPath(top.path, top.key) : `${top.path}[${top.index}]`;
  };
  for (let i = 0; i < text.length; i += 1) {
    const character = text[i];
    if (character === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = stack.at(-1);
      if (top?.kind === 'object' && top.expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (top.keys.has(key)) faults.push(`${memberPath(top.path, key)}: given more than once (only one may stand)`);
        top.keys.add(key);
        top.key = key;
        top.expectKey = false;
      }
      i = end;
    } else if (character === '{') {
      stack.push({ kind: 'object', path: valuePath(), keys: new Set(), key: '', expectKey: true });
    } else if (character === '[') {
      stack.push({ kind: 'array', path: valuePath(), index: 0 });
    } else if (character === '}' || character === ']') {
      stack.pop();
    } else if (character === ',') {
      const top = stack.at(-1);
      if (top?.kind === 'object') top.expectKey = true;
      else if (top !== undefined) top.index += 1;
    }
  }
  return faults;
}

function unknownMembers(value: Record<string, unknown>, path: string, known: readonly string[]): string[] {
  return Object.keys(value)
    .filter((key) => !known.includes(key))
    .map((key) => `${memberPath(path, key)}: unknown member (expected only ${known.join(', ')})`);
}

/** Characters as the user sees them counted: a pair of surrogates is one. */
function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

function nonEmptyText(value: unknown, path: string, faults: string[]): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') {
    faults.push(`${path}: must be a non-empty string`);
    return undefined;
  }
  return value;
}

function httpsUrl(value: unknown, path: string, faults: string[]): string | undefined {
  const text = nonEmptyText(value, path, faults);
  if (text === undefined) return undefined;
  if (!URL.canParse(text)) {
    faults.push(`${path}: ${JSON.stringify(text)} is not a URL`);
    return undefined;
  }
  if (new URL(text).protocol !== 'https:') {
    faults.push(`${path}: must be an https URL, not ${JSON.stringify(text)}`);
    return undefined;
  }
  return text;
}

function versionCode(value: unknown, path: string, faults: string[]): number | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    faults.push(`${path}: must be a non-negative integer (found ${value === undefined ? 'nothing' : JSON.stringify(value)})`);
    return undefined;
  }
  return value;
}

function parseRelease(value: unknown, path: string, faults: string[]): Release | undefined {
  if (!isObject(value)) {
    faults.push(`${path}: must be an object`);
    return undefined;
  }
  const before = faults.length;
  faults.push(...unknownMembers(value, path, kReleaseMembers));
  const version = nonEmptyText(value.version, `${path}.version`, faults);
  const code = versionCode(value.version_code, `${path}.version_code`, faults);
  const downloadUrl = httpsUrl(value.download_url, `${path}.download_url`, faults);
  const changelog = nonEmptyText(value.changelog, `${path}.changelog`, faults);
  if (changelog !== undefined) {
    const length = characterCount(changelog);
    if (length > kChangelogMaxCharacters) {
      faults.push(`${path}.changelog: ${length} characters long, more than the ${kChangelogMaxCharacters} a release may have`);
    }
  }
  if (faults.length > before || version === undefined || code === undefined || downloadUrl === undefined || changelog === undefined) {
    return undefined;
  }
  return { version, versionCode: code, downloadUrl, changelog };
}

function parseReleases(value: unknown, path: string, faults: string[]): Release[] {
  if (!Array.isArray(value) || value.length === 0) {
    faults.push(`${path}: must be a non-empty list of releases`);
    return [];
  }
  const releases: Release[] = [];
  const indexOfCode = new Map<number, number>();
  const indexOfVersion = new Map<string, number>();
  value.forEach((item: unknown, index) => {
    const itemPath = `${path}[${index}]`;
    const release = parseRelease(item, itemPath, faults);
    if (release === undefined) return;
    const codeTwin = indexOfCode.get(release.versionCode);
    if (codeTwin !== undefined) {
      faults.push(`${itemPath}.version_code: ${release.versionCode} is already used by ${path}[${codeTwin}]`);
    }
    const versionTwin = indexOfVersion.get(release.version);
    if (versionTwin !== undefined) {
      faults.push(`${itemPath}.version: ${JSON.stringify(release.version)} is already used by ${path}[${versionTwin}]`);
    }
    indexOfCode.set(release.versionCode, index);
    indexOfVersion.set(release.version, index);
    releases.push(release);
  });
  return releases.sort((a, b) => b.versionCode - a.versionCode);
}

/** Checks a parsed catalogue file and returns it in serving form, or throws naming every fault. */
export function parseCatalogue(document: unknown, source: string): Catalogue {
  const faults: string[] = [];
  const catalogue = new Map<string, readonly Release[]>();
  if (!isObject(document)) {
    throw new CatalogueError(source, ['the file must hold a JSON object with an "apps" member']);
  }
  faults.push(...unknownMembers(document, '(top level)', ['apps']));
  const apps = document.apps;
  if (!isObject(apps) || Object.keys(apps).length === 0) {
    faults.push('apps: must be an object naming at least one app by its slug');
  } else {
    for (const [slug, app] of Object.entries(apps)) {
      const appPath = memberPath('apps', slug);
      if (!kSlug.test(slug) || slug.length > kSlugMaxLength) {
        faults.push(`${appPath}: the slug must be 1 to ${kSlugMaxLength} lower-case letters or digits, in words joined by single hyphens`);
      }
      if (!isObject(app)) {
        faults.push(`${appPath}: must be an object with a "releases" list`);
        continue;
      }
      faults.push(...unknownMembers(app, appPath, ['releases']));
      catalogue.set(slug, parseReleases(app.releases, `${appPath}.releases`, faults));
    }
  }
  if (faults.length > 0) throw new CatalogueError(source, faults);
  return catalogue;
}

/**
 * The text of the catalogue file. Only a regular file is read: a FIFO or a device would block
 * start-up (or a reload) until something writes to it, so it is opened without waiting and refused.
 */
async function readCatalogueText(path: string): Promise<string> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new CatalogueError(path, [`cannot be read: ${(error as Error).message}`]);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new CatalogueError(path, ['is not a regular file']);
    if (info.size > kCatalogueMaxBytes) throw new CatalogueError(path, [`is ${info.size} bytes, more than the ${kCatalogueMaxBytes} allowed`]);
    return await handle.readFile('utf8');
  } catch (error) {
    if (error instanceof CatalogueError) throw error;
    throw new CatalogueError(path, [`cannot be read: ${(error as Error).message}`]);
  } finally {
    await handle.close();
  }
}

/** Reads and checks the catalogue file at `path`. */
export async function loadCatalogue(path: string): Promise<Catalogue> {
  const text = await readCatalogueText(path);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(path, [`is not JSON: ${(error as Error).message}`]);
  }
  const duplicates = duplicateMembers(text);
  if (duplicates.length > 0) throw new CatalogueError(path, duplicates);
  return parseCatalogue(document, path);
}
