/*
 * Checks `announcementsBetween` as a plain function on pairs of before and after views, with no
 * live region or service.
 */
import { describe, expect, it } from 'vitest';
import { announcementsBetween, type DownloadsView } from './DownloadAnnouncer';

const d = (id: string) => ({ id, title: `${id}.mp4` });
/**
 * `loaded` is true unless given, since an unloaded before view silences everything; only the
 * first-read row passes false.
 */
const view = (active: string[], completed: string[], loaded = true): DownloadsView => ({
  loaded,
  active: active.map(d),
  completed: completed.map(d),
});

describe('announcementsBetween', () => {
  it.each<[string, DownloadsView, DownloadsView, string[]]>([
    ['a start', view([], ['a']), view(['n'], ['a']), ['Descarga iniciada: n.mp4']],
    ['a completion', view(['n'], ['a']), view([], ['n', 'a']), ['Descarga completada: n.mp4']],
    ['a start and a completion at once', view(['n'], []), view(['m'], ['n']), ['Descarga iniciada: m.mp4', 'Descarga completada: n.mp4']],
    ['a tick that changes nothing in the lists', view(['n'], ['a']), view(['n'], ['a']), []],
    ['a delete', view([], ['a', 'b']), view([], ['b']), []],
    // What was stored before the list was read (a download left running by the last run) is not news.
    ['the first read of the list', view([], [], false), view(['old'], ['a']), []],
  ])('%s', (_case, before, after, expected) => {
    // The order counts too: when `n` completes as `m` starts, the start of `m` is expected first.
    expect(announcementsBetween(before, after)).toEqual(expected);
  });
});
