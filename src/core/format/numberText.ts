/**
 * A real in its shortest form that reads back as the same value, always with a digit after the
 * point: 28.4 → "28.4", 24 → "24.0", 1e21 → "1.0e+21".
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // String(-0) is "0", which would read back as the other zero.
  const text = Object.is(value, -0) ? '-0' : String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

/** The number rounded to exactly one digit after the point: 4.75 → "4.8". */
export function oneDecimalText(value: number): string {
  return value.toFixed(1);
}

/** The fraction times 100 with its fraction cut off, then "%": 0.96 → "96%". */
export function percentText(fraction: number): string {
  return `${Math.trunc(fraction * 100)}%`;
}
