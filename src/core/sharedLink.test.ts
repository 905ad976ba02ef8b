/*
 * Pins down which link is picked out of shared content and exactly where it is cut. A table runs
 * many texts through the text field alone, and separate tests cover the order of the three fields
 * and a very long input. The cases share no state, so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { findSharedLink } from './sharedLink';

/**
 * With the title empty, the search finds nothing there and moves on to the text.
 */
const inText = (text: string) => ({ title: '', text, url: '' });

describe('findSharedLink', () => {
  // Each row holds a name, the shared text and the link expected, null for none. In the balanced
  // case the match ends in "(máquina)).": one opener against two closers leaves one unmatched, so
  // the full stop and one bracket go and the other stays.
  it.each([
    ['nothing', '', null],
    ['words only', 'Mira este video', null],
    ['a link without a scheme', 'Mira vm.tiktok.com/ZMabc123/ y www.youtube.com/watch?v=a1', null],
    ['a scheme with no host', 'https:// y http://.', null],
    ['no host, only slashes', 'https:///x y https:////y', null],
    ['a real link after one with no host', 'https:///vm.tiktok.com/x y https://youtu.be/a1', 'https://youtu.be/a1'],
    ['a scheme inside a word', 'xhttps://example.com/a', null],
    ['another scheme', 'ftp://example.com/a', null],
    ['one link', 'https://vm.tiktok.com/ZMabc123/', 'https://vm.tiktok.com/ZMabc123/'],
    ['emoji after a space', 'Mira este video https://vm.tiktok.com/ZMabc123/ 😂', 'https://vm.tiktok.com/ZMabc123/'],
    ['emoji against the link', 'Mira👉https://vm.tiktok.com/ZMabc123/😂🔥', 'https://vm.tiktok.com/ZMabc123/'],
    ['the first of several', 'https://youtu.be/a1 y http://pin.it/b2', 'https://youtu.be/a1'],
    ['plain http, upper-case scheme', 'Ver HTTP://Example.com/A', 'HTTP://Example.com/A'],
    ['a sentence ending in a full stop', 'Está aquí: https://x.com/u/status/1.', 'https://x.com/u/status/1'],
    ['stacked punctuation', '¿Lo viste? https://youtu.be/a1?!...', 'https://youtu.be/a1'],
    ['a comma after it', 'https://youtu.be/a1, y otro', 'https://youtu.be/a1'],
    ['a query and fragment kept', 'https://www.youtube.com/watch?v=a1&t=30s#c.', 'https://www.youtube.com/watch?v=a1&t=30s#c'],
    ['in parentheses', '(https://youtu.be/a1)', 'https://youtu.be/a1'],
    ['balanced parentheses inside kept', 'ver (https://es.wikipedia.org/wiki/Tolva_(máquina)).', 'https://es.wikipedia.org/wiki/Tolva_(máquina)'],
    ['a markdown link', '[el video](https://youtu.be/a1)', 'https://youtu.be/a1'],
    ['in square brackets', '[https://youtu.be/a1]', 'https://youtu.be/a1'],
    ['in double quotes', '"https://youtu.be/a1"', 'https://youtu.be/a1'],
    ['in single quotes', "'https://youtu.be/a1'", 'https://youtu.be/a1'],
    ['in typographic quotes', '«https://youtu.be/a1» “https://youtu.be/b2”', 'https://youtu.be/a1'],
    ['in angle brackets', '<https://youtu.be/a1>', 'https://youtu.be/a1'],
    ['on a line of its own', 'Título\r\nhttps://youtu.be/a1\n', 'https://youtu.be/a1'],
  ])('%s', (_case, text, expected) => {
    expect(findSharedLink(inText(text))).toBe(expected);
  });

  it('looks in the title, then the text, then the url', () => {
    expect(findSharedLink({ title: 'https://a.example/1', text: 'https://b.example/2', url: 'https://c.example/3' })).toBe('https://a.example/1');
    expect(findSharedLink({ title: 'Un video', text: 'sin enlace', url: 'https://c.example/3' })).toBe('https://c.example/3');
    // The url field gets no leniency: without a scheme it yields nothing either.
    expect(findSharedLink({ title: 'Un video', text: 'sin enlace', url: 'c.example/3' })).toBeNull();
  });

  // The count of unmatched closers starts at 200,000 and drops by one per cut, until the "1" ends
  // the loop.
  it('stays quick on a long run of closing brackets', () => {
    // Counting the brackets again for each one cut would take minutes here.
    expect(findSharedLink(inText(`https://youtu.be/a1${')'.repeat(200_000)}`))).toBe('https://youtu.be/a1');
  });
});
