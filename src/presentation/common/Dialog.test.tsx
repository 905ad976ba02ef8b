/*
 * Checks when `Dialog` closes, how it holds the keyboard focus and where the focus goes
 * afterwards, all on a fake clock. `OpenDialog` owns the open state and the tests drive it through
 * the DOM, either with the entries of `actions` or with user-event. Since the dialog also keeps an
 * entry in the browser history, which outlives a single test, the closing test unmounts and lets
 * time pass before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { Dialog } from './Dialog';
import { advanceTime } from './testing/renderWithApp';

/**
 * The dialog goes away only when `close` runs and this parent stops rendering it; when not
 * dismissible it gets no `onDismiss` at all.
 */
function OpenDialog({ dismissible, initiallyOpen = true }: { dismissible: boolean; initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  const close = () => {
    setOpen(false);
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setOpen(true);
        }}
      >
        Abrir
      </button>
      {open && (
        <Dialog label="Diálogo" onDismiss={dismissible ? close : undefined}>
          <button type="button">Luego</button>
          <button type="button">Descargar APK</button>
        </Dialog>
      )}
    </>
  );
}

/**
 * Functions rather than elements, as the dialog can be looked up only once a test has rendered it.
 */
const actions: Record<string, () => void> = {
  Escape: () => {
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Diálogo' }), { key: 'Escape' });
  },
  'a tap outside': () => {
    // Relies on the backdrop being the sibling just before the dialog element; a change to that
    // markup breaks this lookup.
    const backdrop = screen.getByRole('dialog', { name: 'Diálogo' }).previousElementSibling;
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
  },
  'the back action': () => {
    // `history.back()` only queues the move, so its effect comes after the call has returned.
    history.back();
  },
};

beforeEach(() => {
  startFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Dialog', () => {
  // Three actions, each with both settings, make six cases.
  it.each(
    Object.keys(actions).flatMap((action) => [
      { action, dismissible: true },
      { action, dismissible: false },
    ]),
  )('$action closes it only when it may be dismissed (dismissible: $dismissible)', async ({ action, dismissible }) => {
    const { unmount } = render(<OpenDialog dismissible={dismissible} />);
    await advanceTime(20);
    act(() => {
      actions[action]?.();
    });
    // Long enough for the queued back move too, so a dialog that may not be dismissed is shown to
    // stay, not merely to be slow to close.
    await advanceTime(500);
    expect(screen.queryByRole('dialog', { name: 'Diálogo' }) === null).toBe(dismissible);
    // A dialog still open takes its entry out of the history as it goes: here, not in the next test.
    unmount();
    await advanceTime(500);
  });

  // The dialog holds two buttons, "Luego" first and "Descargar APK" last, so each case starts at
  // one end and steps outward.
  it.each([
    { keys: '{Tab}', from: 'Descargar APK', to: 'Luego' },
    { keys: '{Shift>}{Tab}{/Shift}', from: 'Luego', to: 'Descargar APK' },
  ])('keeps the focus inside: $keys past one end comes back in at the other', async ({ keys, from, to }) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<OpenDialog dismissible />);
    screen.getByRole('button', { name: from }).focus();
    await user.keyboard(keys);
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it('hides the page from assistive technology while open, and gives the focus back when it closes', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<OpenDialog dismissible initiallyOpen={false} />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await user.click(opener);
    expect(screen.getByRole('dialog', { name: 'Diálogo' })).toHaveFocus();
    // Role queries skip what is hidden from assistive technology; the button itself is still in
    // the document, as the identity check at the end shows.
    expect(screen.queryByRole('button', { name: 'Abrir' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Diálogo' })).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Abrir' })).toBe(opener);
  });
});
