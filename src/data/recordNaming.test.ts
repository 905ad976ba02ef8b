import { describe, expect, it } from 'vitest';
import { NameIndex } from './recordNaming';

describe('the names index', () => {
  // Many names, given out of order and with texts that order by code unit ("Z" before "a"), so
  // that a search which stops one place early or late misses some of them.
  const records = Array.from({ length: 300 }, (_, i) => {
    const n = (i * 7919) % 300;
    return { id: `dl_${(1_718_000_000_000 + n).toString()}`, title: `${n % 2 === 0 ? 'Media' : 'media'}_${n.toString()}.mp4` };
  });

  it('finds every name it was made from and none other', () => {
    const index = new NameIndex(records);

    expect(records.every((r) => index.hasId(r.id) && index.hasTitle(r.title))).toBe(true);
    expect(['dl_1717999999999', 'dl_1718000000300', 'dl_', '', 'Media_1.mp4', 'media_0.mp4', 'media_1.mp4x', 'Zzz'].filter((name) => index.hasId(name) || index.hasTitle(name))).toEqual([]);
  });

  it('keeps a name added twice until both are given back, and forgets one never held', () => {
    const index = new NameIndex(records);
    const twice = { id: 'dl_1718000000150', title: 'Media_150.mp4' };
    index.add(twice);
    index.remove({ id: 'dl_none', title: 'none.mp4' });
    index.remove(twice);
    expect([index.hasId(twice.id), index.hasTitle(twice.title)]).toEqual([true, true]);
    index.remove(twice);
    expect([index.hasId(twice.id), index.hasTitle(twice.title)]).toEqual([false, false]);
    expect(records.filter((r) => r.id !== twice.id).every((r) => index.hasId(r.id) && index.hasTitle(r.title))).toBe(true);
  });
});
