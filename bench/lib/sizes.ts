import { readFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** A file's bytes as they are and compressed on their own (zlib defaults: gzip 6, brotli 11). */
export function fileSizes(path: string): Sizes {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
}

export function sumSizes(list: readonly Sizes[]): Sizes {
  return {
    raw: list.reduce((n, a) => n + a.raw, 0),
    gzip: list.reduce((n, a) => n + a.gzip, 0),
    brotli: list.reduce((n, a) => n + a.brotli, 0),
  };
}
