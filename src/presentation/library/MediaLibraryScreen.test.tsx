import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { finishedRecordTexts, storedRecordText } from '../../data/testing/downloadRecords';
import { advanceAndDraw, renderTab, scrollToEnd, seedStore, startDownload } from '../common/testing/downloadFixtures';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { MediaLibraryScreen } from './MediaLibraryScreen';

fakeClockAndFreshStorePerTest();

const library = () => within(screen.getByRole('region', { name: 'Biblioteca Multimedia' }));
const cardTitles = () => library().queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('MediaLibraryScreen', () => {
  it('shows the demo records after the first start, only the .mp3 one as audio', async () => {
    await renderTab(<MediaLibraryScreen />);

    expect(screen.getByRole('heading', { name: 'Biblioteca Multimedia' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3']);
    const podcast = within(library().getByRole('article', { name: 'Podcast_Episode_Highlights.mp3' }));
    expect(podcast.getByRole('img', { name: 'Audio' })).toBeInTheDocument();
    expect(podcast.getByText('YouTube')).toBeInTheDocument();
    expect(podcast.getByText('8.5 MB')).toBeInTheDocument();
    expect(podcast.getByText('Audio MP3 HQ')).toBeInTheDocument();
    expect(library().getAllByRole('img', { name: 'Audio' })).toHaveLength(1);
    expect(library().getAllByRole('img', { name: 'Video' })).toHaveLength(2);
  });

  it.each([
    ['Song.mp3', 'Audio'],
    ['X.MP3', 'Video'],
    ['Song.Mp3', 'Video'],
    ['mp3', 'Video'],
    ['Song.mp3.mp4', 'Video'],
  ])('draws %s with the %s icon', async (title, kind) => {
    seedStore([storedRecordText({ id: 'a', title })]);
    await renderTab(<MediaLibraryScreen />);

    expect(within(library().getByRole('article', { name: title })).getByRole('img', { name: kind })).toBeInTheDocument();
  });

  it('shows a running download only from the tick that completes it', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Old.mp4' })]);
    const rendered = await renderTab(<MediaLibraryScreen />);
    await startDownload(rendered);
    const title = rendered.service.downloads[0]?.title ?? '';

    await advanceAndDraw(24 * 250);
    expect(cardTitles()).toEqual(['Old.mp4']);
    await advanceAndDraw(250);
    expect(cardTitles()).toEqual([title, 'Old.mp4']);
  });

  it('shows the empty state while nothing has finished', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Running.mp4', status: 'downloading', progress: 0.5 })]);
    await renderTab(<MediaLibraryScreen />);

    expect(screen.getByText('No hay archivos descargados')).toBeInTheDocument();
    expect(screen.getByText('Tus videos y audios sin conexión aparecerán aquí.')).toBeInTheDocument();
    expect(library().queryByRole('article')).not.toBeInTheDocument();
  });

  it('drops a card at once when its record is deleted on the queue', async () => {
    const { user } = await renderTab(
      <>
        <DownloadsScreen />
        <MediaLibraryScreen />
      </>,
    );

    await user.click(screen.getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }));
    await advanceAndDraw(0);
    expect(cardTitles()).toEqual(['Reel_Amazing_Landscape.mp4', 'Podcast_Episode_Highlights.mp3']);
  });

  it('draws only a window of a long library and the end of it after scrolling there', async () => {
    seedStore(finishedRecordTexts(10_001));
    await renderTab(<MediaLibraryScreen />);

    const first = library().getAllByRole('article');
    expect(first.length).toBeLessThan(40);
    expect(first[0]).toHaveAccessibleName('File_0.mp4');

    await scrollToEnd('Biblioteca Multimedia');
    const last = library().getAllByRole('article');
    expect(last.length).toBeLessThan(40);
    expect(last.at(-1)).toHaveAccessibleName('File_10000.mp4');
    expect(last.at(-1)).toHaveAttribute('aria-posinset', '10001');
    expect(last.at(-1)).toHaveAttribute('aria-setsize', '10001');
  });
});
