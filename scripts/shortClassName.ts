import { createHash } from 'node:crypto';
import { relative } from 'node:path';

/**
 * Names CSS modules' classes for the build: a letter and four base-36 characters from a hash of
 * the file and the class, the same on every build (hashed assets stay cached). Two classes that
 * would share a name stop the build rather than style each other.
 */
export function shortClassName(): (name: string, file: string) => string {
  const taken = new Map<string, string>();
  return (name, file) => {
    const key = `${relative(process.cwd(), file.split('?')[0] ?? file)}:${name}`;
    const digest = createHash('sha256').update(key).digest();
    const short = `c${(digest.readUInt32BE(0) % 36 ** 4).toString(36).padStart(4, '0')}`;
    const owner = taken.get(short);
    if (owner !== undefined && owner !== key) throw new Error(`CSS class names ${owner} and ${key} would both be ${short}`);
    taken.set(short, key);
    return short;
  };
}
