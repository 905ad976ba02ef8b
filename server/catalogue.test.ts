// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueError, loadCatalogue, parseCatalogue } from './catalogue.ts';

/**
 * Builds one release in the file's own form, with snake_case members. It is valid as it stands, so
 * a test spreads it and overrides a single member to get a single fault.
 */
const release = (versionCode: number, version: string): Record<string, unknown> => ({
  version,
  version_code: versionCode,
  download_url: `https://apps.tolvane.app/tolvane/tolvane-${version}.apk`,
  changelog: `Cambios de la versión ${version}.`,
});

/**
 * Puts the given releases under the one app `tolvane`. Called with no arguments it gives an empty
 * list, which is the "app without releases" case.
 */
const withReleases = (...releases: unknown[]): unknown => ({ apps: { tolvane: { releases } } });

/**
 * Gives the faults as a list in the order they were found, not the joined message, so a test can
 * check their number and position. A document that passes gives an empty list.
 */
function faultsOf(document: unknown): readonly string[] {
  try {
    parseCatalogue(document, 'fixture');
  } catch (error) {
    if (error instanceof CatalogueError) return error.faults;
    // Any other error is a failure in the parser itself and must fail the test, not pass for a
    // fault.
    throw error;
  }
  return [];
}

describe('parseCatalogue', () => {
  it('keeps each app with its releases, highest version code first', () => {
    // The codes come as 9, 10, 1. Sorted as texts, 9 would lead; sorted as numbers the order is
    // 10, 9, 1. The second app's code 0 shows that zero is accepted.
    const catalogue = parseCatalogue(
      { apps: { tolvane: { releases: [release(9, '1.9.0'), release(10, '1.10.0'), release(1, '1.0.0')] }, 'tolvane-tv': { releases: [release(0, '0.1.0')] } } },
      'fixture',
    );
    expect(catalogue.get('tolvane')?.map((r) => r.versionCode)).toEqual([10, 9, 1]);
    expect(catalogue.get('tolvane')?.[0]).toEqual({
      version: '1.10.0',
      versionCode: 10,
      downloadUrl: 'https://apps.tolvane.app/tolvane/tolvane-1.10.0.apk',
      changelog: 'Cambios de la versión 1.10.0.',
    });
    expect(catalogue.get('tolvane-tv')).toHaveLength(1);
  });

  // Each row holds a label, a document and one fragment per fault, in the order the parser finds
  // them. Unknown members come first because they are collected before the known ones are checked.
  // 2 ** 53 is one past the largest safe integer. The long changelog is 3999 letters and 2 emoji,
  // so 4001 characters although it takes 4003 UTF-16 units.
  it.each<[string, unknown, string[]]>([
    ['a list instead of an object', [], ['must hold a JSON object']],
    ['no apps', {}, ['apps: must be an object naming at least one app']],
    ['an empty apps object and a stray member', { apps: {}, version: 2 }, ['(top level).version: unknown member', 'apps: must be an object naming']],
    ['a slug with capitals and a space', { apps: { 'Tolvane App': { releases: [release(1, '1.0.0')] } } }, ['apps["Tolvane App"]: the slug must be']],
    ['a slug with a trailing hyphen', { apps: { 'tolvane-': { releases: [release(1, '1.0.0')] } } }, ['apps.tolvane-: the slug must be']],
    ['a slug of 65 characters', { apps: { ['a'.repeat(65)]: { releases: [release(1, '1.0.0')] } } }, ['the slug must be 1 to 64']],
    ['an app that is not an object', { apps: { tolvane: [] } }, ['apps.tolvane: must be an object with a "releases" list']],
    ['an app without releases', withReleases(), ['apps.tolvane.releases: must be a non-empty list']],
    ['a release that is not an object', withReleases('1.0.0'), ['apps.tolvane.releases[0]: must be an object']],
    ['a release wrong in every member', withReleases({ version: '', version_code: 1.5, download_url: 'http://apps.tolvane.app/a.apk', changelog: '  ', notes: 'x' }), [
      'apps.tolvane.releases[0].notes: unknown member',
      'apps.tolvane.releases[0].version: must be a non-empty string',
      'apps.tolvane.releases[0].version_code: must be a non-negative integer (found 1.5)',
      'apps.tolvane.releases[0].download_url: must be an https URL, not "http://apps.tolvane.app/a.apk"',
      'apps.tolvane.releases[0].changelog: must be a non-empty string',
    ]],
    ['a negative version code', withReleases({ ...release(1, '1.0.0'), version_code: -1 }), ['version_code: must be a non-negative integer (found -1)']],
    ['a version code as text', withReleases({ ...release(1, '1.0.0'), version_code: '2' }), ['version_code: must be a non-negative integer (found "2")']],
    ['a version code past exact integers', withReleases({ ...release(1, '1.0.0'), version_code: 2 ** 53 }), ['version_code: must be a non-negative integer']],
    ['no version code', withReleases({ ...release(1, '1.0.0'), version_code: undefined }), ['version_code: must be a non-negative integer (found nothing)']],
    ['a download link that is not a URL', withReleases({ ...release(1, '1.0.0'), download_url: 'apps.tolvane.app/a.apk' }), ['download_url: "apps.tolvane.app/a.apk" is not a URL']],
    ['a script link', withReleases({ ...release(1, '1.0.0'), download_url: 'javascript:alert(1)' }), ['download_url: must be an https URL']],
    ['a version code used twice', withReleases(release(3, '1.2.0'), release(4, '1.3.0'), release(3, '1.2.1')), [
      'apps.tolvane.releases[2].version_code: 3 is already used by apps.tolvane.releases[0]',
    ]],
    ['a changelog past what a release may have', withReleases({ ...release(1, '1.0.0'), changelog: 'ñ'.repeat(3999) + '😀😀' }), [
      'apps.tolvane.releases[0].changelog: 4001 characters long, more than the 4000 a release may have',
    ]],
    ['a version text used twice', withReleases(release(3, '1.2.0'), release(4, '1.2.0')), [
      'apps.tolvane.releases[1].version: "1.2.0" is already used by apps.tolvane.releases[0]',
    ]],
  ])('names each fault of %s', (_label, document, expected) => {
    const faults = faultsOf(document);
    // Checking the number first catches extra faults, which the loop below would pass over because
    // it looks only at the expected positions.
    expect(faults).toHaveLength(expected.length);
    expected.forEach((fault, index) => {
      expect(faults[index]).toContain(fault);
    });
  });
});

describe('loadCatalogue', () => {
  // One temporary folder serves the tests of this block, so each of them uses a file name of its
  // own.
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolvane-catalogue-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('says which file failed and lists every fault in its message', async () => {
    const path = join(folder, 'two-faults.json');
    await writeFile(path, JSON.stringify(withReleases({ ...release(1, '1.0.0'), version_code: -1 }, { ...release(2, '2.0.0'), download_url: 'ftp://x' })));
    // The file is read once. The expectations below await the same rejected promise and look at
    // the same error.
    const failure = loadCatalogue(path);
    await expect(failure).rejects.toThrow(`The catalogue ${path} is not valid:`);
    await expect(failure).rejects.toThrow('releases[0].version_code: must be a non-negative integer (found -1)');
    await expect(failure).rejects.toThrow('releases[1].download_url: must be an https URL');
  });

  it('takes a changelog of exactly 4000 characters, counting a surrogate pair as one', async () => {
    const path = join(folder, 'long-changelog.json');
    await writeFile(path, JSON.stringify(withReleases({ ...release(1, '1.0.0'), changelog: '😀'.repeat(4000) })));
    // `length` counts UTF-16 units, two for each emoji: 4000 × 2 = 8000. The limit counts code
    // points, so 4000 is exactly at it and passes.
    expect((await loadCatalogue(path)).get('tolvane')?.[0]?.changelog).toHaveLength(8000);
  });

  // Written as text because an object cannot hold the same key twice. The quotes, brace and
  // brackets inside the first changelog must not be taken for structure. `version` appears in both
  // releases without a fault, since keys are compared within one object. The second `tolvane` has
  // an empty list, but duplicates are refused before the releases are checked.
  const twice = `{"apps": {"tolvane": {"releases": [
    {"version": "1.0.0", "version_code": 1, "download_url": "https://a.example/1.apk", "changelog": "Uno, \\"dos\\" {y} [tres]", "changelog": "Otro"},
    {"version": "1.1.0", "version_code": 2, "download_url": "https://a.example/2.apk", "changelog": "Dos"}
  ]}, "tolvane": {"releases": []}}}`;

  // A row whose text is undefined writes nothing: `missing.json` then does not exist, and `.` is
  // the temporary folder itself.
  it.each<[string, string, string | undefined, string[]]>([
    ['is not JSON', 'broken.json', '{"apps": {', ['is not JSON']],
    ['cannot be read', 'missing.json', undefined, ['cannot be read: ENOENT']],
    ['names a member twice', 'twice.json', twice, ['apps.tolvane.releases[0].changelog: given more than once', 'apps.tolvane: given more than once']],
    ['is a folder', '.', undefined, ['is not a regular file']],
  ])('refuses a file that %s', async (_label, name, text, faults) => {
    const path = join(folder, name);
    if (text !== undefined) await writeFile(path, text);
    const failure = loadCatalogue(path);
    for (const fault of faults) await expect(failure).rejects.toThrow(fault);
  });

  it('refuses a FIFO at once instead of waiting for a writer', async () => {
    const path = join(folder, 'catalogue.fifo');
    // Node has no call to make a FIFO, hence the command. Nothing ever writes to it, so a plain
    // blocking open would wait until the test timed out.
    execFileSync('mkfifo', [path]);
    await expect(loadCatalogue(path)).rejects.toThrow('is not a regular file');
  });
});
