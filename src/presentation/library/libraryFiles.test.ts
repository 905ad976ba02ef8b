/*
 * Checks the library's search, sort orders, kind filter and count text against small records built
 * by `record`. The `libraryFiles` cases share one frozen list, so an attempt to sort it in place
 * would throw instead of spoiling later cases. The module under test keeps its last sorts and its
 * last filtered result between calls, so the cases run over each other's leftovers, and the
 * expected results must hold whatever was asked before.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadItem } from '../../data/models/downloadItem';
import { makeDownloadRecord } from '../../data/testing/downloadRecords';
import { filesFoundText, kDefaultLibraryChoices, libraryFiles, matchesSearch, searchWords, type LibraryChoices } from './libraryFiles';

/**
 * The title doubles as the id. The default size is an ordinary value, so two records made without
 * a size tie when ordered by largest.
 */
const record = (title: string, platform = 'TikTok', sizeMb = 24.0) => makeDownloadRecord({ id: title, title, platform, sizeMb });
const titles = (files: readonly DownloadItem[]) => files.map((f) => f.title);
const choose = (change: Partial<LibraryChoices>): LibraryChoices => ({ ...kDefaultLibraryChoices, ...change });

describe('matchesSearch', () => {
  it.each([
    ['video', 'Vídeo_Final.mp4', 'TikTok', true],
    ['VÍDEO', 'video_final.mp4', 'TikTok', true],
    ['canción', 'CANCION.mp3', 'YouTube', true],
    ['nino', 'Niño.mp4', 'YouTube', true],
    ['insta', 'Media_x.mp4', 'Instagram', true],
    ['twitter / x', 'Media_x.mp4', 'Twitter / X', true],
    ['media insta', 'Media_Instagram_1.mp4', 'Instagram', true],
    ['insta youtube', 'Media_Instagram_1.mp4', 'Instagram', false],
    // A word does not run from the title into the network name.
    ['mp4tiktok', 'Clip.mp4', 'TikTok', false],
    ['', 'Clip.mp4', 'TikTok', true],
    ['   ', 'Clip.mp4', 'TikTok', true],
    ['gato', 'Clip.mp4', 'TikTok', false],
  ])('"%s" in %s (%s): %s', (query, title, platform, found) => {
    // The query passes through `searchWords` as it does in `libraryFiles`, so both sides are
    // folded: "canción" becomes "cancion" and is found in "cancion.mp3". "media insta" gives two
    // words, and both have to be found.
    expect(matchesSearch(record(title, platform), searchWords(query))).toBe(found);
  });
});

describe('libraryFiles', () => {
  // The store's order, newest first.
  const items = Object.freeze([
    record('b_2.mp4', 'YouTube', 11.8),
    record('Ñu.mp3', 'TikTok', 6.4),
    record('a_10.mp4', 'Instagram', 42.5),
    record('Árbol.mp3', 'YouTube', 24.0),
    record('nz.mp4', 'Pinterest', 24.0),
    record('a_9.mp4', 'TikTok', 11.8),
  ]);

  it('gives the store list itself with the default choices', () => {
    // `toBe` asks for the same array, not an equal one: the recent order hands the list back
    // uncopied, and without a kind or words no filter runs.
    expect(libraryFiles(items, kDefaultLibraryChoices)).toBe(items);
  });

  it.each<[LibraryChoices['order'], string[]]>([
    ['recent', ['b_2.mp4', 'Ñu.mp3', 'a_10.mp4', 'Árbol.mp3', 'nz.mp4', 'a_9.mp4']],
    ['oldest', ['a_9.mp4', 'nz.mp4', 'Árbol.mp3', 'a_10.mp4', 'Ñu.mp3', 'b_2.mp4']],
    // Ties keep the newest first.
    ['largest', ['a_10.mp4', 'Árbol.mp3', 'nz.mp4', 'b_2.mp4', 'a_9.mp4', 'Ñu.mp3']],
    // Accents and case ignored, numbers by value, "ñ" after every other "n".
    ['name', ['a_9.mp4', 'a_10.mp4', 'Árbol.mp3', 'b_2.mp4', 'nz.mp4', 'Ñu.mp3']],
  ])('orders by %s', (order, expected) => {
    // In the name order "9" and "10" are padded to twenty digits, so 9 sorts first. "Ñu" is
    // compared as "n", then U+FFFF, then "u", which puts it behind "nz".
    expect(titles(libraryFiles(items, choose({ order })))).toEqual(expected);
  });

  it.each<[LibraryChoices['kind'], string, string[]]>([
    ['audio', '', ['Ñu.mp3', 'Árbol.mp3']],
    ['video', '', ['b_2.mp4', 'a_10.mp4', 'nz.mp4', 'a_9.mp4']],
    ['video', 'youtube', ['b_2.mp4']],
    ['all', 'arbol', ['Árbol.mp3']],
    ['audio', 'a_', []],
  ])('picks %s files matching "%s"', (kind, query, expected) => {
    // Kind and search both have to hold: "youtube" matches b_2.mp4 and Árbol.mp3, and the video
    // kind then drops the second.
    expect(titles(libraryFiles(items, choose({ kind, query, order: 'recent' })))).toEqual(expected);
  });

  it('sorts a new list holding the same records only once, and follows one that changed', () => {
    const byName = choose({ order: 'name' });
    const first = libraryFiles(items, byName);
    // What the store makes on a tick of a running download: a new list, the same records.
    expect(libraryFiles([...items], byName)).toBe(first);

    // As long, one record in another's place.
    const replaced = titles(libraryFiles([record('a_1.mp4'), ...items.slice(1)], byName));
    // The new list is also six long, so the length cannot tell it apart; the record-by-record
    // comparison finds the difference at the first place and sorts again.
    expect(replaced.slice(0, 2)).toEqual(['a_1.mp4', 'a_9.mp4']);
    expect(replaced).not.toContain('b_2.mp4');
  });

  it('finds the same as afresh when a search is typed further, deleted back, or the kind changes', () => {
    // The order of the steps matters. "a", "a_" and "a_1" each narrow the search before, leaving
    // three, two and one files; going back to "a" must start from the whole list again, and so
    // must the change to audio.
    const steps: Partial<LibraryChoices>[] = [{ query: 'a' }, { query: 'a_' }, { query: 'a_1' }, { query: 'a' }, { query: 'a', kind: 'audio' }, { query: '' }];
    for (const step of steps) {
      const choices = choose(step);
      // Worked out with a plain filter over the whole list, so a result wrongly narrowed from an
      // earlier step would differ from it.
      const afresh = items.filter((r) => matchesSearch(r, searchWords(choices.query)) && (choices.kind !== 'audio' || r.title.endsWith('.mp3')));
      expect(titles(libraryFiles(items, choices)), JSON.stringify(step)).toEqual(titles(afresh));
    }
  });
});

describe('filesFoundText', () => {
  it.each([
    [0, '0 archivos'],
    [1, '1 archivo'],
    [2, '2 archivos'],
    [10000, '10000 archivos'],
  ])('%d → %s', (count, text) => {
    expect(filesFoundText(count)).toBe(text);
  });
});
