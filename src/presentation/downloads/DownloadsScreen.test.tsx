/*
 * Checks what the queue screen draws, and how often, as downloads run, finish and are deleted. A
 * test seeds the store before rendering, or leaves it empty to get the demo records, then moves
 * the fake clock in steps of 250 ms, the time of one progress tick. Cards are found by their
 * accessible name, which is the record's title. The later tests count card draws and commits
 * through a probe and a commit callback, and bound the number of cards a long list puts in the
 * page.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { finishedRecordTexts, storedRecordText } from '../../data/testing/downloadRecords';
import { advanceAndDraw, renderTab, scrollToEnd, seedStore, startDownload } from '../common/testing/downloadFixtures';
import { RenderProbeContext } from '../common/renderProbe';
import { DownloadsScreen } from './DownloadsScreen';

fakeClockAndFreshStorePerTest();

const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * Gives null when the heading is absent, so that the tests can also assert that a section is not
 * drawn.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
/** The titles of the cards drawn, in order. */
const cardTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('DownloadsScreen', () => {
  // Nothing is seeded here: the three records come from the service's own first start.
  it('shows the three demo records as finished after a fresh install', async () => {
    await renderTab(<DownloadsScreen />);

    expect(screen.getByRole('heading', { name: 'Descargas' })).toBeInTheDocument();
    expect(heading('COMPLETADAS')).toBeInTheDocument();
    expect(screen.getByText('3 archivos')).toBeInTheDocument();
    expect(heading('EN PROGRESO')).not.toBeInTheDocument();
    expect(cardTitles()).toEqual(['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3']);
    expect(within(card('Reel_Amazing_Landscape.mp4')).getByText('28.4 MB • 1080p Full HD')).toBeInTheDocument();
    expect(within(card('Dance_Challenge_Viral.mp4')).getByText('14.2 MB • 720p HD')).toBeInTheDocument();
    expect(within(card('Podcast_Episode_Highlights.mp3')).getByText('8.5 MB • Audio MP3 HQ')).toBeInTheDocument();
  });

  it('keeps a download restored as running in its section with its stored progress and speed', async () => {
    // Only the fields under test are given; the quality and the 24.0 MB size expected below are
    // the helper's defaults.
    seedStore([
      storedRecordText({ id: 'dl_1', title: 'Media_YouTube_7.mp4', platform: 'YouTube', status: 'downloading', progress: 0.0, speedMbps: 4.8 }),
    ]);
    await renderTab(<DownloadsScreen />);

    expect(heading('EN PROGRESO')).toBeInTheDocument();
    expect(screen.getByText('1 activos')).toBeInTheDocument();
    expect(heading('COMPLETADAS')).not.toBeInTheDocument();
    const running = within(card('Media_YouTube_7.mp4'));
    expect(running.getByText('YouTube • 720p HD')).toBeInTheDocument();
    expect(running.getByText('4.8 MB/s')).toBeInTheDocument();
    expect(running.getByText('0%')).toBeInTheDocument();
    expect(running.getByText('0.0 MB / 24.0 MB')).toBeInTheDocument();
  });

  it('draws a new download live, without a delete button, and moves it to the finished ones on its last tick', async () => {
    seedStore([storedRecordText({ id: 'old', title: 'Old.mp4' })]);
    const rendered = await renderTab(<DownloadsScreen />);
    await startDownload(rendered);
    // The title is made when the download starts, so it is read from the service, which puts the
    // newest record first.
    const title = rendered.service.downloads[0]?.title ?? '';

    // Five ticks of 4% each make 20%, and 0.2 of 24.0 MB is the 4.8 MB expected below.
    await advanceAndDraw(5 * 250);
    const running = within(card(title));
    expect(running.getByText('4.8 MB / 24.0 MB')).toBeInTheDocument();
    expect(running.getByText('20%')).toBeInTheDocument();
    expect(running.getByText('5.4 MB/s')).toBeInTheDocument();
    // The bar's value is truncated, not rounded: a progress a hair under 0.2 would read 19 here.
    expect(running.getByRole('progressbar', { name: `Progreso de ${title}` })).toHaveAttribute('aria-valuenow', '20');
    expect(running.queryByRole('button')).not.toBeInTheDocument();
    // The running section comes above the finished one, so the new card leads.
    expect(cardTitles()).toEqual([title, 'Old.mp4']);

    // These make 24 ticks in all, or 96%: the last state in which the card is still a running one.
    // The 25th tick completes it.
    await advanceAndDraw(19 * 250);
    expect(within(card(title)).getByText('96%')).toBeInTheDocument();
    await advanceAndDraw(250);
    expect(heading('EN PROGRESO')).not.toBeInTheDocument();
    expect(screen.getByText('2 archivos')).toBeInTheDocument();
    expect(within(card(title)).getByRole('button', { name: `Eliminar ${title}` })).toBeInTheDocument();
    expect(within(card(title)).getByText('24.0 MB • 720p HD')).toBeInTheDocument();
  });

  it('shows the empty state once the last finished record is deleted', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Only.mp4' })]);
    const { user } = await renderTab(<DownloadsScreen />);
    // Checked before the delete too, so that the text found afterwards can only have come from it.
    expect(screen.queryByText('No hay descargas activas')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Eliminar Only.mp4' }));

    // Drawn by the tap itself, not a frame later.
    expect(screen.getByText('No hay descargas activas')).toBeInTheDocument();
    expect(screen.getByText('Pega un enlace en la pestaña principal para comenzar.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(heading('COMPLETADAS')).not.toBeInTheDocument();
  });

  /** Renders the queue and counts how often each record's card is drawn, and the screen's commits. */
  async function renderCountingDraws() {
    const draws = new Map<string, number>();
    // Called by each card with its record as it renders. Counts are kept by title, so the records
    // in these tests need distinct ones.
    const probe = (record: object) => {
      const { title } = record as { title: string };
      draws.set(title, (draws.get(title) ?? 0) + 1);
    };
    const commits = { count: 0 };
    const onCommit = () => {
      commits.count++;
    };
    const rendered = await renderTab(
      <RenderProbeContext value={probe}>
        <DownloadsScreen />
      </RenderProbeContext>,
      { onCommit },
    );
    await startDownload(rendered);
    // Lets the new download's card be drawn before a test takes its starting counts; otherwise
    // that first draw would be counted among the ticks.
    await advanceAndDraw(0);
    return { ...rendered, draws, commits, running: rendered.service.downloads[0]?.title ?? '' };
  }

  it('does not draw a finished card again while another download ticks', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Still.mp4' })]);
    const { draws, running } = await renderCountingDraws();
    const stillDrawn = draws.get('Still.mp4');
    const runningDrawn = draws.get(running) ?? 0;

    await advanceAndDraw(4 * 250);
    // The ticks change neither this record's revision nor its position or the number of finished
    // cards, so its memoised card is skipped.
    expect(draws.get('Still.mp4')).toBe(stillDrawn);
    // Exactly one draw per tick: more would mean wasted renders, fewer would mean progress not
    // shown.
    expect(draws.get(running)).toBe(runningDrawn + 4);
  });

  it('draws nothing while the tab is hidden and catches up in the one drawing that shows it', async () => {
    const { draws, commits, running, showTab } = await renderCountingDraws();
    showTab(false);
    // Read after hiding, so that a draw caused by the hiding itself is not held against the ticks.
    const drawn = draws.get(running);

    await advanceAndDraw(5 * 250);
    expect(draws.get(running)).toBe(drawn);

    const before = commits.count;
    showTab(true);
    // The download went on while hidden: all five ticks are in the first text shown.
    expect(within(card(running)).getByText('20%')).toBeInTheDocument();
    // A second commit would mean that the tab first appeared with the old progress and was then
    // corrected.
    expect(commits.count).toBe(before + 1);
  });

  it('draws only a window of a long list and the end of it after scrolling there', async () => {
    seedStore(finishedRecordTexts(10_000));
    await renderTab(<DownloadsScreen />);

    expect(screen.getByText('10000 archivos')).toBeInTheDocument();
    const first = screen.getAllByRole('article');
    // A loose bound rather than an exact count, since the window depends on the heights and the
    // overscan. An empty list could not pass, because getAllByRole throws when it finds nothing.
    expect(first.length).toBeLessThan(40);
    // Assistive technology learns the full length from this attribute, as most of the cards are
    // not in the page.
    expect(first[0]).toHaveAttribute('aria-setsize', '10000');

    await scrollToEnd('Descargas');
    const last = screen.getAllByRole('article');
    expect(last.length).toBeLessThan(40);
    expect(last.at(-1)).toHaveAccessibleName('File_9999.mp4');
    // Positions count from 1, so File_9999, at index 9999, is number 10000.
    expect(last.at(-1)).toHaveAttribute('aria-posinset', '10000');
    // The window moves rather than grows: the first cards leave the page once the end is shown.
    expect(screen.queryByText('File_0.mp4')).not.toBeInTheDocument();
  });
});
