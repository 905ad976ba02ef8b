import { useEffect, useRef } from 'react';
import { useUiContext } from './UiHost';
import { useDownloaderService, useSaveProblem } from './downloaderService';

export const kSaveFailedText = 'No se pudieron guardar las descargas. Se volverá a intentar.';
export const kStorageFullText = 'No se pudieron guardar las descargas: el almacenamiento está lleno.';

/**
 * Tells the person, in a red message bar, when the store's saves start failing: once for each
 * run of failures, however many saves fail in it. The store keeps the changes and retries.
 */
export function SaveProblemMessages() {
  const service = useDownloaderService();
  const ui = useUiContext();
  const problem = useSaveProblem(service);
  const told = useRef(0);
  useEffect(() => {
    if (problem === null || problem.run === told.current) return;
    told.current = problem.run;
    // A copy aside that failed holds the list back too; the notice above the lists says why.
    ui.showMessage(problem.kind === 'full' || problem.kind === 'asideFull' ? kStorageFullText : kSaveFailedText, 'failure');
  }, [problem, ui]);
  return null;
}
