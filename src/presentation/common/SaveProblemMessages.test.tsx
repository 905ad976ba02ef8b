/*
 * Drives the downloads screen over a store whose writes can be made to fail, and checks when the
 * red bar speaks. Writes work until the list is drawn, then fail, work again and fail again, which
 * gives two separate runs of failures. The steps depend on each other: every clock advance brings
 * the message queue to the state that the next check expects.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { kQualityOptions } from '../../data/models/downloadItem';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { storedRecordText } from '../../data/testing/downloadRecords';
import { advanceAndDraw, renderTab, seedStore } from './testing/downloadFixtures';
import { createTestService, obtainWebStore } from './testing/renderWithApp';

fakeClockAndFreshStorePerTest();

const [kVideo] = kQualityOptions;
if (kVideo === undefined) throw new Error('no quality options');

describe('SaveProblemMessages', () => {
  it.each([
    ['refused', 'No se pudieron guardar las descargas. Se volverá a intentar.'],
    ['full', 'No se pudieron guardar las descargas: el almacenamiento está lleno.'],
  ] as const)('tells a save that is %s in a red bar, once for the run of failures, and keeps the change on screen', async (fault, text) => {
    // Two records, because each of the two runs of failures is started by deleting one.
    seedStore([storedRecordText({ id: 'a', title: 'One.mp4' }), storedRecordText({ id: 'b', title: 'Two.mp4' })]);
    const failing = new FailingStore(obtainWebStore);
    const rendered = await renderTab(<DownloadsScreen />, { service: createTestService(failing.obtainStore) });
    failing.write = fault;

    await rendered.user.click(screen.getByRole('button', { name: 'Eliminar One.mp4' }));
    await advanceAndDraw(0);
    expect(screen.queryByRole('article', { name: 'One.mp4' })).not.toBeInTheDocument();
    // `getByRole` throws if two alerts are found, so this also shows that the delete's bar with
    // "Deshacer" has given way to the red one.
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe(text);
    expect(bar).toHaveAttribute('data-message-tone', 'failure');

    // A download that runs meanwhile saves again and again: no new message in the same run.
    await act(async () => {
      // The outcome of the download is of no interest here, only the saves it causes, so a
      // rejection is swallowed.
      await rendered.service.startDownload('YouTube', kVideo, 'https://youtu.be/abc').catch(() => undefined);
    });
    await advanceAndDraw(4000);
    // No second red bar: the bar after it is the delete's own, back with its "Deshacer".
    expect(screen.getByRole('alert')).toHaveTextContent('Se eliminó One.mp4Deshacer');

    // Once a save succeeds, the next failure is a new run, told again.
    failing.write = null;
    // Leaves time for a save to go through: while the problem keeps its `run` number,
    // `SaveProblemMessages` stays silent.
    await advanceAndDraw(5000);
    failing.write = fault;
    await act(async () => {
      await rendered.service.deleteItem('b').catch(() => undefined);
    });
    await advanceAndDraw(0);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });
});
