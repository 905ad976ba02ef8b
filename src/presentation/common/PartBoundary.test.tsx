/*
 * Checks that a part whose code cannot be loaded leaves its failure message in its own place, and
 * that "Reintentar" brings the part back. A fake loader goes through `retryablePart` into a
 * `PartBoundary` drawn with a paragraph beside it. Fake time then runs up to the failure, the
 * loader is made to succeed, and the button is pressed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPartLoadError } from '../../core/platform/loadPart';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { PartBoundary } from './PartBoundary';
import { retryablePart } from './retryablePart';
import { advanceTime } from './testing/renderWithApp';

const Section = () => <p>Contenido de la sección</p>;

/** How the part's code answers: each try of the first load fails, or hangs; later loads succeed. */
function partThat(firstLoad: 'fails' | 'hangs') {
  let firstDone = false;
  // The flag is read at each call, so ending the first load changes later calls only: a promise
  // already handed out as hanging stays pending.
  const load = vi.fn(() => {
    if (firstDone) return Promise.resolve(Section);
    return firstLoad === 'hangs' ? new Promise<typeof Section>(() => undefined) : Promise.reject(new Error('404'));
  });
  return {
    part: retryablePart(load),
    load,
    endFirstLoad: () => {
      firstDone = true;
    },
  };
}

const caught: unknown[] = [];

beforeEach(() => {
  startFakeClock();
  caught.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PartBoundary over a retryable part', () => {
  it.each([
    { firstLoad: 'fails' as const, failedAfterMs: 400 + 800 },
    { firstLoad: 'hangs' as const, failedAfterMs: 5000 },
  ])('when the code $firstLoad, shows the failure in the part\'s place, and "Reintentar" loads it again', async ({ firstLoad, failedAfterMs }) => {
    // user-event waits on timers between its steps; under the fake clock those waits end only if
    // it can advance the time itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { part, load, endFirstLoad } = partThat(firstLoad);
    render(
      <>
        <p>Fuera de la sección</p>
        <PartBoundary onRetry={part.reload}>
          <Suspense fallback={null}>
            <part.Part />
          </Suspense>
        </PartBoundary>
      </>,
      { onCaughtError: (error) => caught.push(error) },
    );
    // Stops 1 ms short of the limit, at 1199 ms for the failing load and 4999 ms for the hanging
    // one, to pin the moment the failure appears.
    await advanceTime(failedAfterMs - 1);
    expect(screen.queryByRole('heading', { name: 'No se pudo cargar esta sección' })).not.toBeInTheDocument();
    await advanceTime(1);
    expect(screen.getByRole('heading', { name: 'No se pudo cargar esta sección' })).toBeInTheDocument();
    expect(screen.getByText('Comprueba la conexión y vuelve a intentarlo.')).toBeInTheDocument();
    expect(screen.getByText('Fuera de la sección')).toBeInTheDocument();
    expect(caught.every(isPartLoadError)).toBe(true);

    endFirstLoad();
    // Counted as a difference, since the first load may have called the loader more than once.
    const loadsBefore = load.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await advanceTime(0);
    expect(load).toHaveBeenCalledTimes(loadsBefore + 1);
    expect(screen.getByText('Contenido de la sección')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
    expect(screen.getByText('Fuera de la sección')).toBeInTheDocument();
  });
});
