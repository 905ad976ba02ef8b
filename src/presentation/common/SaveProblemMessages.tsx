import { useEffect, useRef } from 'react';
import { useUiContext } from './UiHost';
import type { SaveProblem } from '../../data/services/mediaDownloaderService';
import { useDownloaderService, useRefusedStarts, useSaveProblem } from './downloaderService';

export const kSaveFailedText = 'No se pudieron guardar las descargas. Se volverá a intentar.';
export const kStorageFullText = 'No se pudieron guardar las descargas: el almacenamiento está lleno.';
export const kAsideFailedText = 'No se pudo guardar una copia de las descargas que no se pueden leer. Se volverá a intentar.';
export const kAsideFullText = 'No hay espacio para guardar una copia de las descargas que no se pueden leer. Se volverá a intentar.';
export const kStartRefusedText = 'Otra pestaña abierta, de otra versión de la app, no pudo tomar esta descarga: empezará cuando la cierres.';

const kProblemTexts: Record<SaveProblem['kind'], string> = {
  failed: kSaveFailedText,
  full: kStorageFullText,
  asideFailed: kAsideFailedText,
  asideFull: kAsideFullText,
};

/**
 * Tells the person, in a red message bar, when the store's saves start failing: once for each
 * run of failures, however many saves fail in it. The store keeps the changes and retries. Also
 * each start that the tab holding the list could not take.
 */
export function SaveProblemMessages() {
  const service = useDownloaderService();
  const ui = useUiContext();
  const problem = useSaveProblem(service);
  const refused = useRefusedStarts(service);
  const told = useRef(0);
  const toldRefused = useRef(0);
  useEffect(() => {
    if (problem === null || problem.run === told.current) return;
    told.current = problem.run;
    ui.showMessage(kProblemTexts[problem.kind], 'failure');
  }, [problem, ui]);
  useEffect(() => {
    if (refused <= toldRefused.current) return;
    toldRefused.current = refused;
    ui.showMessage(kStartRefusedText, 'failure');
  }, [refused, ui]);
  return null;
}
