/*
 * Pins down the order, duplicate and mid-round rules of ChangeSource: listeners push their names
 * into an array, which is compared whole after two rounds.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSource } from './changeSource';

describe('ChangeSource', () => {
  it('tells its listeners in the order they were added, and removes the earliest registration', () => {
    const source = new ChangeSource();
    const heard: string[] = [];
    const a = () => heard.push('a');
    const b = () => heard.push('b');
    source.addListener(a);
    source.addListener(b);
    source.addListener(a);
    source.notifyListeners();
    source.removeListener(a);
    // This function was never added, so nothing is found and the list stays as it is.
    source.removeListener(() => undefined);
    source.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  it('lets a listener add or remove listeners, which counts from the next round', () => {
    const source = new ChangeSource();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const second = () => heard.push('second');
    source.addListener(() => {
      heard.push('first');
      source.removeListener(second);
      source.addListener(late);
    });
    source.addListener(second);
    source.notifyListeners();
    source.notifyListeners();
    // Round one walks a copy, so second still runs although first has just removed it; late waits
    // for round two.
    expect(heard).toEqual(['first', 'second', 'first', 'late']);
  });
});
