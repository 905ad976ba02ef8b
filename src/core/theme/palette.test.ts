import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppPalette, FixedColors } from './palette';

// Read as a file: the test run does not load style sheets.
const declared = new Set([...readFileSync('src/core/theme/tokens.css', 'utf8').matchAll(/(--tv-[\w-]+):/g)].map((m) => m[1]));

describe('the colours named in script', () => {
  it.each(Object.entries({ ...AppPalette, ...FixedColors }))('%s names a property tokens.css declares', (_name, value) => {
    const property = /^var\((--tv-[\w-]+)\)$/.exec(value)?.[1];
    expect(property !== undefined && declared.has(property)).toBe(true);
  });
});
