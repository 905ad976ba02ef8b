/*
 * Checks the three number writers against tables of values and texts. The exact form has to read
 * back to the same number; the other two lose digits, one by rounding and one by cutting.
 */
import { describe, expect, it } from 'vitest';
import { numberText, oneDecimalText, percentText } from './numberText';

describe('numberText', () => {
  it.each([
    [28.4, '28.4'],
    [24, '24.0'],
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3.5, '-3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5.0e-324'],
  ])('writes %s as %s, which reads back as the same value', (value, text) => {
    expect(numberText(value)).toBe(text);
    // Object.is tells -0 from 0, where === would let a lost sign pass.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which has no JSON form', (value) => {
    expect(() => numberText(value)).toThrow(RangeError);
  });
});

describe('oneDecimalText', () => {
  it.each([
    [4.75, '4.8'],
    [4.8, '4.8'],
    [5.449, '5.4'],
    [24, '24.0'],
    [0, '0.0'],
    [7.299999, '7.3'],
  ])('rounds %s to %s', (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });
});

describe('percentText', () => {
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [1, '100%'],
    [0.295, '29%'],
  ])('cuts %s to %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it('reads every tick of a download, k/25, as exactly 4k%', () => {
    const ticks = Array.from({ length: 24 }, (_, i) => i + 1);
    // A product just under a whole number would lose one to the cut: 0.29 * 100 gives
    // 28.999999999999996, hence 28%.
    expect(ticks.map((k) => percentText(k / 25))).toEqual(ticks.map((k) => `${4 * k}%`));
  });
});
