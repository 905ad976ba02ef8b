import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';
import { loadPart } from '../../core/platform/loadPart';

/** A component whose code loads on its first drawing, and loads again after a failure when asked. */
export interface RetryablePart<P extends object> {
  /** Suspends until the code is there; throws, for the boundary above, when it cannot be had. */
  readonly Part: FunctionComponent<P>;
  /** Forgets a failed load: the next drawing of `Part` loads the code again. */
  readonly reload: () => void;
}

/**
 * A lazily loaded component that is not stuck with its first failure (a lazy component keeps a
 * failed load for good): `reload` puts a new lazy component behind the same `Part`.
 */
export function retryablePart<P extends object>(load: () => Promise<ComponentType<P>>): RetryablePart<P> {
  const make = () => lazy(() => loadPart(load).then((component) => ({ default: component })));
  let current = make();
  return {
    Part: (props: P) => createElement(current, props),
    reload: () => {
      current = make();
    },
  };
}
