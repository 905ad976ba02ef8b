/*
 * Checks that Escape, a tap outside and the back action each close a `PlainDialog` that has
 * `onDismiss`, and leave one without it open. Each of the three actions runs against both kinds,
 * six cases in all, on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { PlainDialog } from './PlainDialog';
import { advanceTime } from './testing/renderWithApp';

/**
 * Dismissing unmounts the dialog, so its absence from the page shows that `onDismiss` was called.
 */
function OpenDialog({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    setOpen(false);
  };
  return open ? (
    <PlainDialog label="Diálogo" onDismiss={dismissible ? close : undefined}>
      <button type="button">Luego</button>
    </PlainDialog>
  ) : null;
}

const actions: Record<string, () => void> = {
  Escape: () => {
    // Fired on the dialog element, the key bubbles up to the root around it, which holds the
    // handler.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Diálogo' }), { key: 'Escape' });
  },
  'a tap outside': () => {
    // The backdrop has no role to find it by, so it is reached as the element drawn just before
    // the dialog.
    const backdrop = screen.getByRole('dialog', { name: 'Diálogo' }).previousElementSibling;
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
  },
  'the back action': () => {
    history.back();
  },
};

beforeEach(() => {
  startFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlainDialog', () => {
  it.each(
    Object.keys(actions).flatMap((action) => [
      { action, dismissible: true },
      { action, dismissible: false },
    ]),
  )('$action closes it only when it may be dismissed (dismissible: $dismissible)', async ({ action, dismissible }) => {
    const { unmount } = render(<OpenDialog dismissible={dismissible} />);
    // Its history entry goes in after the frame that shows it.
    await advanceTime(20);
    act(() => {
      actions[action]?.();
    });
    // Going back in the history takes effect later, not within the call, so time must pass before
    // looking.
    await advanceTime(500);
    expect(screen.queryByRole('dialog', { name: 'Diálogo' }) === null).toBe(dismissible);
    // A dialog still open takes its entry out of the history as it goes: here, not in the next test.
    unmount();
    await advanceTime(500);
  });
});
