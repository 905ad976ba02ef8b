/*
 * Exercises the message queue and the dialog stack of `UiHost` through the context that a
 * component below it receives. Before each test a fake clock is started and a host is rendered
 * with a probe inside, which hands its context out to the test. Tests then call that context
 * directly and move the clock to the millisecond before and after a bar should go. Showing and
 * closing change React state, so a clock advance or `act` must come before the screen is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { advanceTime } from './testing/renderWithApp';
import { Dialog } from './Dialog';
import type { MessageHandle, UiContext } from './uiContext';
import { UiHost, useUiContext } from './UiHost';

let ui: UiContext | null = null;
/**
 * `useUiContext` is a hook and works only inside a component under the host, so this one passes
 * the context out from an effect.
 */
function Probe({ onContext }: { onContext: (context: UiContext) => void }) {
  const context = useUiContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

const host = () => {
  if (ui === null) throw new Error('the host is not rendered');
  return ui;
};

beforeEach(() => {
  // The clock is replaced before the host is rendered, so that the timers of its bars run on the
  // fake one.
  startFakeClock();
  render(
    <UiHost>
      <Probe
        onContext={(context) => {
          ui = context;
        }}
      />
    </UiHost>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  // Makes `host()` throw instead of handing a later test the context of a host that is gone.
  ui = null;
});

describe('UiHost', () => {
  it('shows message bars one after another, each for 4 s', async () => {
    act(() => {
      host().showMessage('primero');
      host().showMessage('segundo', 'success');
    });
    await advanceTime(0);
    expect(screen.getByText('primero')).toBeInTheDocument();
    expect(screen.queryByText('segundo')).not.toBeInTheDocument();

    // The second bar is mounted when the first closes, so its 4 s start here and it goes 8 s after
    // both were asked for.
    await advanceTime(4000);
    expect(screen.queryByText('primero')).not.toBeInTheDocument();
    expect(screen.getByText('segundo')).toBeInTheDocument();
    await advanceTime(4000);
    expect(screen.queryByText('segundo')).not.toBeInTheDocument();
  });

  describe('a message bar with an action', () => {
    function showUndo() {
      const presses: string[] = [];
      // The handle is kept in an object because TypeScript does not follow an assignment to a
      // plain variable made inside a callback.
      const shown: { handle?: MessageHandle } = {};
      act(() => {
        shown.handle = host().showMessage('Se eliminó A.mp4', 'default', {
          action: { label: 'Deshacer', onPress: () => presses.push('pressed') },
        });
      });
      if (shown.handle === undefined) throw new Error('no handle');
      return { handle: shown.handle, presses };
    }
    const undo = () => screen.queryByRole('button', { name: 'Deshacer' });

    it('is announced with its action, which runs once and closes it; it goes after 6 s otherwise', async () => {
      // `userEvent` waits on timers between its steps; without this they would stand still on the
      // fake clock and the click would never finish.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const first = showUndo();
      await advanceTime(5999);
      expect(screen.getByRole('alert')).toHaveTextContent('Se eliminó A.mp4Deshacer');
      await advanceTime(1);
      expect(screen.queryByRole('alert')).toBeNull();
      // Running out of time closes the bar without running its action.
      expect([first.handle.isOpen, first.presses.length]).toEqual([false, 0]);

      const second = showUndo();
      await advanceTime(0);
      // If the button is missing the click lands on the body, and the checks below fail.
      await user.click(undo() ?? document.body);
      expect(screen.queryByRole('alert')).toBeNull();
      expect([second.presses.length, second.handle.isOpen]).toEqual([1, false]);
    });

    const button = (bar: HTMLElement) => within(bar).getByRole('button');
    // Each case gives a pair of steps, one that holds the bar and one that lets it go.
    it.each([
      [
        'the focus',
        (bar: HTMLElement) => {
          act(() => {
            button(bar).focus();
          });
        },
        (bar: HTMLElement) => {
          act(() => {
            button(bar).blur();
          });
        },
      ],
      [
        'the pointer',
        (bar: HTMLElement) => {
          fireEvent.pointerEnter(bar);
        },
        (bar: HTMLElement) => {
          fireEvent.pointerLeave(bar);
        },
      ],
    ])('stays while it has %s, and for 6 s after', async (_case, enter, leave) => {
      showUndo();
      await advanceTime(3000);
      const bar = screen.getByRole('alert');
      enter(bar);
      await advanceTime(60_000);
      // Compared by identity: the bar must be the same element all along, not a new one with the
      // same text.
      expect(screen.getByRole('alert')).toBe(bar);
      leave(bar);
      // The bar had used 3 s before it was held, yet it gets the full 6 s again and not the 3 s
      // left.
      await advanceTime(5999);
      expect(screen.getByRole('alert')).toBe(bar);
      await advanceTime(1);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('takes a new text with its full time again, and gives way to other messages, coming back after them', async () => {
      const { handle } = showUndo();
      await advanceTime(5000);
      act(() => {
        handle.update('Se eliminaron 2 descargas');
      });
      // Counted from the update: the bar is now 10,999 ms old, well past the 6 s it would have had
      // without the new text.
      await advanceTime(5999);
      expect(screen.getByRole('alert')).toHaveTextContent('Se eliminaron 2 descargas');

      act(() => {
        host().showMessage('No se pudieron guardar las descargas.', 'failure');
      });
      // A message without an action is preferred over one with, so it replaces the open bar at
      // once instead of queueing behind it.
      expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron guardar las descargas.');
      await advanceTime(4000);
      expect(screen.getByRole('alert')).toHaveTextContent('Se eliminaron 2 descargas');
      // The bar was unmounted while the other message was shown, so it starts a fresh 6 s on its
      // return; its handle stayed open throughout.
      await advanceTime(5999);
      expect(handle.isOpen).toBe(true);
      await advanceTime(1);
      expect(handle.isOpen).toBe(false);
    });
  });

  it.each([
    { dismissible: true, closedByOutsideTap: true },
    { dismissible: false, closedByOutsideTap: false },
  ])('closes a dialog (dismissible: $dismissible) on a tap outside only when dismissible', async ({ dismissible, closedByOutsideTap }) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The content receives `close`; passing it on as `onDismiss`, or leaving that undefined, is
    // all that differs between the two cases.
    const handle = host().showDialog((close) => (
      <Dialog label="Diálogo" onDismiss={dismissible ? close : undefined}>
        <p>contenido</p>
      </Dialog>
    ));
    await advanceTime(0);
    // The backdrop has no role or name to find it by, so it is reached as the element just before
    // the dialog.
    const backdrop = screen.getByRole('dialog', { name: 'Diálogo' }).previousElementSibling;
    if (backdrop === null) throw new Error('no backdrop');
    await user.click(backdrop);
    await advanceTime(500);
    expect(handle.isShowing).toBe(!closedByOutsideTap);
    expect(screen.queryByRole('dialog', { name: 'Diálogo' }) === null).toBe(closedByOutsideTap);
  });

  it('closes a dismissible dialog on the back action', async () => {
    const handle = host().showDialog((close) => (
      <Dialog label="Diálogo" onDismiss={close}>
        <p>contenido</p>
      </Dialog>
    ));
    await advanceTime(0);
    act(() => {
      // Here `close` is reached through the browser's history, with no tap on the dialog or its
      // backdrop.
      history.back();
    });
    await advanceTime(500);
    expect(handle.isShowing).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Diálogo' })).not.toBeInTheDocument();
  });
});
