import { describe, expect, it } from 'vitest';
import { TextKeyValueStore } from './keyValueStore';

describe('TextKeyValueStore', () => {
  it('reads a written list back as it was written, also after the caller changes its array, and writes its JSON text', async () => {
    const written: string[] = [];
    const store = new TextKeyValueStore(new Map([['list', '["old"]']]), (_key, value) => {
      written.push(value);
      return Promise.resolve();
    });
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['old'] });
    const list = ['{"a":1}', 'b "quoted"'];
    await store.setStringList('list', list);
    list.push('later');
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['{"a":1}', 'b "quoted"'] });
    expect(written).toEqual([JSON.stringify(['{"a":1}', 'b "quoted"'])]);
    await store.setString('list', 'not a list');
    expect(store.getStringList('list')).toEqual({ kind: 'unreadable', raw: 'not a list' });
    expect(store.getStringList('other')).toEqual({ kind: 'absent' });
  });
});
