/*
 * Drives the queue screen through deletes and their undo, on a clock the tests move by hand. Four
 * finished records are stored before the screen renders; the tests then press the cards' delete
 * buttons and compare the cards drawn, the message bar and the text in local storage. Time matters
 * twice: a delete holds off further taps for a moment, and the bar closes by itself after 6 s.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { kStoredListEntry, storedRecordText } from '../../data/testing/downloadRecords';
import { advanceTime } from '../common/testing/renderWithApp';
import { renderTab, seedStore } from '../common/testing/downloadFixtures';
import { DownloadsScreen } from './DownloadsScreen';
import { kDeleteTapHoldMs } from './useDeleteTapHold';

fakeClockAndFreshStorePerTest();

const kTitles = ['A.mp4', 'B.mp4', 'C.mp4', 'D.mp4'];
/**
 * Kept as whole texts, so that the undo test can compare storage with them in full and not by
 * title alone.
 */
const kStored = kTitles.map((title, i) => storedRecordText({ id: `dl_${i.toString()}`, title }));

const cardTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const bin = (title: string) => screen.getByRole('button', { name: `Eliminar ${title}` });
const bar = () => screen.queryByRole('alert');
/**
 * The entry is a JSON array whose elements are JSON texts themselves, hence the two parses.
 */
const storedTitles = () => (JSON.parse(localStorage.getItem(kStoredListEntry) ?? '[]') as string[]).map((t) => (JSON.parse(t) as { title: string }).title);

async function renderQueue() {
  seedStore(kStored);
  const rendered = await renderTab(<DownloadsScreen />);
  await advanceTime(0);
  return rendered;
}

describe('undo of a delete', () => {
  // The third case deletes out of list order. Each index is taken at its own press: A at 0, C at 1
  // of B, C, D, then B at 0 of B, D. Putting them back newest first rebuilds the list; oldest
  // first would end as B, A, C, D.
  it.each([
    [['B.mp4'], 'Se eliminó B.mp4'],
    [['B.mp4', 'D.mp4'], 'Se eliminaron 2 descargas'],
    [['A.mp4', 'C.mp4', 'B.mp4'], 'Se eliminaron 3 descargas'],
  ])('after deleting %j says "%s", and "Deshacer" puts every one back in its place, stored', async (gone, text) => {
    const { user } = await renderQueue();
    for (const title of gone) {
      await user.click(bin(title));
      // Without this wait the next click would fall within the hold and be refused.
      await advanceTime(kDeleteTapHoldMs);
    }
    expect(within(bar() ?? document.body).getByText(text)).toBeInTheDocument();
    expect(cardTitles()).toEqual(kTitles.filter((t) => !gone.includes(t)));

    await user.click(screen.getByRole('button', { name: 'Deshacer' }));
    // Drawn by the tap itself, and the bar gone with it.
    expect(cardTitles()).toEqual(kTitles);
    expect(bar()).toBeNull();
    await advanceTime(100);
    expect(storedTitles()).toEqual(kTitles);
    expect(JSON.parse(localStorage.getItem(kStoredListEntry) ?? '')).toEqual(kStored);
  });

  it('shows the bar for 6 s, and each delete while it shows starts them again', async () => {
    const { user } = await renderQueue();
    await user.click(bin('A.mp4'));
    await advanceTime(5000);
    await user.click(bin('B.mp4'));
    // The delete at 5000 ms moves the bar's end from 6000 to 11000, so it still shows at 10999.
    await advanceTime(5999);
    expect(bar()).toHaveTextContent('Se eliminaron 2 descargas');
    await advanceTime(1);
    expect(bar()).toBeNull();

    // A delete after the bar has gone starts a bar of its own.
    await user.click(bin('C.mp4'));
    // The singular text shows that the count began again at one.
    expect(bar()).toHaveTextContent('Se eliminó C.mp4Deshacer');
  });

  it('puts the focus on the card back when "Deshacer" is pressed from the keyboard', async () => {
    const { user } = await renderQueue();
    await user.click(bin('B.mp4'));
    const undo = screen.getByRole('button', { name: 'Deshacer' });
    act(() => {
      undo.focus();
    });
    // The bar goes with the press and the focus falls back to the body, which is when the screen
    // moves it to the restored card.
    await user.keyboard('{Enter}');
    expect(cardTitles()).toEqual(kTitles);
    expect(document.activeElement).toBe(screen.getByRole('article', { name: 'B.mp4' }));
  });
});

describe('a second tap just after a delete', () => {
  it('does not delete the card that slid under it, until the moment has passed', async () => {
    const { user } = await renderQueue();
    await user.click(bin('A.mp4'));
    // The finger taps again where the first bin was: B's bin is there now. It takes no pointer,
    // and a tap that reaches it all the same does nothing.
    await advanceTime(kDeleteTapHoldMs - 1);
    expect(getComputedStyle(bin('B.mp4')).pointerEvents).toBe('none');
    // Fired directly because user.click refuses an element without pointer events; a detail of 1
    // marks it as a pointer's press.
    fireEvent.click(bin('B.mp4'), { detail: 1 });
    expect(cardTitles()).toEqual(['B.mp4', 'C.mp4', 'D.mp4']);
    expect(bar()).toHaveTextContent('Se eliminó A.mp4');

    await advanceTime(1);
    expect(getComputedStyle(bin('B.mp4')).pointerEvents).not.toBe('none');
    await user.click(bin('B.mp4'));
    expect(cardTitles()).toEqual(['C.mp4', 'D.mp4']);
  });

  it('holds no press from the keyboard, which acts on the focused control', async () => {
    await renderQueue();
    fireEvent.click(bin('A.mp4'), { detail: 1 });
    // No time has passed since the first press, so the hold is still on; a detail of 0 gets past
    // it.
    fireEvent.click(bin('B.mp4'), { detail: 0 });
    expect(cardTitles()).toEqual(['C.mp4', 'D.mp4']);
  });
});
