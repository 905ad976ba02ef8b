/*
 * Pins the Spanish sentence built from three import counts: one is worded apart from many, and
 * zero drops its part, except for the first, which becomes "No se importó ninguna descarga".
 */
import { describe, expect, it } from 'vitest';
import { importResultText } from './importResultText';

describe('the message after an import', () => {
  it.each([
    [1, 0, 0, 'Se importó 1 descarga'],
    [12, 0, 0, 'Se importaron 12 descargas'],
    [2, 1, 0, 'Se importaron 2 descargas, 1 ya estaba'],
    [1, 3, 1, 'Se importó 1 descarga, 3 ya estaban, 1 no se pudo leer'],
    [5, 0, 4, 'Se importaron 5 descargas, 4 no se pudieron leer'],
    [0, 3, 0, 'No se importó ninguna descarga, 3 ya estaban'],
    [0, 0, 2, 'No se importó ninguna descarga, 2 no se pudieron leer'],
    [0, 0, 0, 'No se importó ninguna descarga'],
  ])('%i added, %i there already, %i unreadable: "%s"', (added, already, unreadable, text) => {
    // The whole sentence is compared, commas and order included.
    expect(importResultText({ added, already }, unreadable)).toBe(text);
  });
});
