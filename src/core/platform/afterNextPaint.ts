// The store's way in to the frames' waits, which live in `frames.ts` with the others.
export { afterNextPaint } from './frames';
