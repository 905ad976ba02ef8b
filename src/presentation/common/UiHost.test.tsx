import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { advanceTime } from './testing/renderWithApp';
import { Dialog } from './Dialog';
import type { UiContext } from './uiContext';
import { UiHost, useUiContext } from './UiHost';

let ui: UiContext | null = null;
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

    await advanceTime(4000);
    expect(screen.queryByText('primero')).not.toBeInTheDocument();
    expect(screen.getByText('segundo')).toBeInTheDocument();
    await advanceTime(4000);
    expect(screen.queryByText('segundo')).not.toBeInTheDocument();
  });

  it.each([
    { dismissible: true, closedByOutsideTap: true },
    { dismissible: false, closedByOutsideTap: false },
  ])('closes a dialog (dismissible: $dismissible) on a tap outside only when dismissible', async ({ dismissible, closedByOutsideTap }) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const handle = host().showDialog((close) => (
      <Dialog label="Diálogo" onDismiss={dismissible ? close : undefined}>
        <p>contenido</p>
      </Dialog>
    ));
    await advanceTime(0);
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
      history.back();
    });
    await advanceTime(500);
    expect(handle.isShowing).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Diálogo' })).not.toBeInTheDocument();
  });
});
