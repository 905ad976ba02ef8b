import { createContext, useContext } from 'react';

/** Told of every drawing of a record's card. Nothing listens in the app; tests count redraws with it. */
export const RenderProbeContext = createContext<((record: object) => void) | null>(null);

export function useRenderProbe(record: object): void {
  useContext(RenderProbeContext)?.(record);
}
