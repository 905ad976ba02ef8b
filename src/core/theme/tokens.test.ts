/*
 * Keeps tokens.css in step with the palette constants: a value changed in only one place fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppPalette, FixedColors, kFontFamily } from './palette';

/**
 * Splits only after a lower-case letter: "white70" gives "white-70", but "greenA200" gives
 * "green-a200".
 */
const kebab = (name: string) => name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase();
// Read as a file: the test run does not load style sheets.
const declared = new Map(
  [...readFileSync('src/core/theme/tokens.css', 'utf8').matchAll(/--tv-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]),
);

describe('the style sheets’ custom properties', () => {
  it.each(Object.entries({ ...AppPalette, ...FixedColors, font: kFontFamily }))('--tv-%s is the theme’s value', (name, value) => {
    expect(declared.get(kebab(name))).toBe(value);
  });
});
