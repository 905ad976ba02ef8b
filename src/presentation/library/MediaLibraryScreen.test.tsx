/*
 * Renders the library screen through `renderTab`, in one test beside the queue's, and checks it by
 * roles, accessible names and the text of its live region. A test that needs its own records seeds
 * the store before rendering; the others work on the three demo records. Downloads are moved on
 * with `advanceAndDraw`, and the search, chips and menu are worked as a person would, by typing,
 * clicking and keys. The choices outlive a rendered screen, so they are put back before each test.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { finishedRecordTexts, storedRecordText } from '../../data/testing/downloadRecords';
import { advanceAndDraw, renderTab, scrollToEnd, seedStore, startDownload } from '../common/testing/downloadFixtures';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { libraryChoices } from './libraryChoices';
import { kDefaultLibraryChoices } from './libraryFiles';
import { MediaLibraryScreen } from './MediaLibraryScreen';

fakeClockAndFreshStorePerTest();
// The choices are held in a module, not in the rendered tree, so unmounting does not reset them:
// without this a query typed in one test would filter the cards of the next.
beforeEach(() => {
  libraryChoices.set(kDefaultLibraryChoices);
});

const library = () => within(screen.getByRole('region', { name: 'Biblioteca Multimedia' }));
/**
 * The titles in the order drawn. The `queryAll` form gives an empty list when there are no cards,
 * where `getAll` would throw.
 */
const cardTitles = () => library().queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const searchField = () => screen.getByRole('textbox', { name: 'Buscar en la biblioteca' });
const chip = (name: string) => within(screen.getByRole('group', { name: 'Tipo de archivo' })).getByRole('button', { name });
/**
 * Matches only the start of the name, so the button is found whichever order is chosen.
 */
const sortButton = () => screen.getByRole('button', { name: /^Ordenar por: / });
/** What the screen last told a screen reader of the files found. */
const found = () => document.querySelector('[aria-live="polite"]')?.textContent;
const kDemoTitles = ['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3'];

describe('MediaLibraryScreen', () => {
  // Nothing is seeded here, so the list is the one a first start brings.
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

  // Only a title that ends in a dot and lower-case "mp3" counts as audio: "X.MP3" differs in case,
  // "mp3" lacks the dot, and "Song.mp3.mp4" has the ending in the middle.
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
    // The title is taken from the service while the download runs, to be compared with the card
    // that appears later.
    const title = rendered.service.downloads[0]?.title ?? '';

    // 24 steps of 250 ms make 6,000 ms, and the download is still running; the one step more, at
    // 6,250 ms, completes it and puts its card first.
    await advanceAndDraw(24 * 250);
    expect(cardTitles()).toEqual(['Old.mp4']);
    await advanceAndDraw(250);
    expect(cardTitles()).toEqual([title, 'Old.mp4']);
  });

  it('shows the empty state while nothing has finished', async () => {
    // The store is not empty here: its one record is half done, and only completed ones reach the
    // grid.
    seedStore([storedRecordText({ id: 'a', title: 'Running.mp4', status: 'downloading', progress: 0.5 })]);
    await renderTab(<MediaLibraryScreen />);

    expect(screen.getByText('No hay archivos descargados')).toBeInTheDocument();
    expect(screen.getByText('Tus videos y audios sin conexión aparecerán aquí.')).toBeInTheDocument();
    expect(library().queryByRole('article')).not.toBeInTheDocument();
  });

  it('drops a card at once when its record is deleted on the queue', async () => {
    // Both screens stand in one tree, so a deletion made on the first must reach the second
    // without a new render by the test.
    const { user } = await renderTab(
      <>
        <DownloadsScreen />
        <MediaLibraryScreen />
      </>,
    );

    await user.click(screen.getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }));
    // No time passes: the card has to go with the deletion itself, not with a later tick.
    await advanceAndDraw(0);
    expect(cardTitles()).toEqual(['Reel_Amazing_Landscape.mp4', 'Podcast_Episode_Highlights.mp3']);
  });

  it('draws only a window of a long library and the end of it after scrolling there', async () => {
    // With two columns the odd count leaves one card in the last row: 5,001 rows, the last of
    // index 5,000, whose first card has position 5,000 × 2 + 0 + 1 = 10,001.
    seedStore(finishedRecordTexts(10_001));
    await renderTab(<MediaLibraryScreen />);

    const first = library().getAllByRole('article');
    // A loose bound: the number drawn depends on the height and the columns, but must stay far
    // below the size of the library.
    expect(first.length).toBeLessThan(40);
    expect(first[0]).toHaveAccessibleName('File_0.mp4');

    await scrollToEnd('Biblioteca Multimedia');
    const last = library().getAllByRole('article');
    expect(last.length).toBeLessThan(40);
    expect(last.at(-1)).toHaveAccessibleName('File_10000.mp4');
    // With only a window of cards in the page, a screen reader can't count them, so each card must
    // carry its place and the full total.
    expect(last.at(-1)).toHaveAttribute('aria-posinset', '10001');
    expect(last.at(-1)).toHaveAttribute('aria-setsize', '10001');
  });

  it('starts with an empty search, "Todo" and "Más recientes", the grid in the store\'s order, nothing said', async () => {
    await renderTab(<MediaLibraryScreen />);

    expect(searchField()).toHaveValue('');
    expect(searchField()).toHaveAttribute('placeholder', 'Buscar en la biblioteca');
    expect(chip('Todo')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Video')).toHaveAttribute('aria-pressed', 'false');
    expect(sortButton()).toHaveTextContent('Más recientes');
    expect(sortButton()).toHaveAttribute('aria-expanded', 'false');
    expect(cardTitles()).toEqual(kDemoTitles);
    // The live region stays empty until the choices change for the first time; the count at the
    // start is not announced.
    expect(found()).toBe('');
  });

  it('finds files by title and network as the person types, says how many, and says when none matches', async () => {
    const { user } = await renderTab(<MediaLibraryScreen />);

    await user.type(searchField(), 'PODCAST');
    expect(cardTitles()).toEqual(['Podcast_Episode_Highlights.mp3']);
    expect(found()).toBe('1 archivo');

    await user.clear(searchField());
    // No title holds this word: the card is found by its record's network.
    await user.type(searchField(), 'instagram');
    expect(cardTitles()).toEqual(['Reel_Amazing_Landscape.mp4']);

    // The typing goes on after the text already there, so the query becomes "instagram gato",
    // which the message then quotes.
    await user.type(searchField(), ' gato');
    expect(library().queryByRole('article')).not.toBeInTheDocument();
    expect(screen.getByText('Ningún archivo coincide con «instagram gato»')).toBeInTheDocument();
    expect(found()).toBe('0 archivos');

    await user.click(screen.getByRole('button', { name: 'Borrar la búsqueda' }));
    expect(searchField()).toHaveValue('');
    // The clear button is gone by now, so the focus must have been moved to the field.
    expect(searchField()).toHaveFocus();
    expect(cardTitles()).toEqual(kDemoTitles);
    expect(found()).toBe('3 archivos');
  });

  it.each([
    ['Audio', ['Podcast_Episode_Highlights.mp3'], '1 archivo'],
    ['Video', ['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4'], '2 archivos'],
    ['Todo', kDemoTitles, '3 archivos'],
  ])('the chip %s shows only its kind, told by the title as the icon is', async (name, titles, said) => {
    const { user } = await renderTab(<MediaLibraryScreen />);
    await user.click(chip(name === 'Todo' ? 'Audio' : 'Todo'));

    await user.click(chip(name));
    expect(chip(name)).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(titles);
    expect(found()).toBe(said);
  });

  // With nothing typed, the message quotes the chip's label instead of the query. The general
  // empty state stays away because the library does hold a finished file.
  it('names the chip when no file is of its kind and nothing is typed', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Only.mp4' })]);
    const { user } = await renderTab(<MediaLibraryScreen />);

    await user.click(chip('Audio'));
    expect(screen.getByText('Ningún archivo coincide con «Audio»')).toBeInTheDocument();
    expect(screen.queryByText('No hay archivos descargados')).not.toBeInTheDocument();
  });

  it('orders from a menu: by keyboard, Escape and a choice both giving the focus back to its button', async () => {
    // Titles and sizes are picked so that the orders tried give different rows: as stored b, c, A;
    // oldest first A, c, b; largest first c (42.5), A (11.8), b (6.4); by name A, b, c, with the
    // capital not counting.
    seedStore([
      storedRecordText({ id: 'a', title: 'b.mp4', sizeMb: 6.4 }),
      storedRecordText({ id: 'b', title: 'c.mp4', sizeMb: 42.5 }),
      storedRecordText({ id: 'c', title: 'A.mp4', sizeMb: 11.8 }),
    ]);
    const { user } = await renderTab(<MediaLibraryScreen />);

    const button = sortButton();
    await user.click(button);
    const menu = screen.getByRole('menu', { name: 'Ordenar por' });
    // The rest of the page is hidden from assistive technology meanwhile.
    expect(screen.queryByRole('button', { name: /^Ordenar por/ })).not.toBeInTheDocument();
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(within(menu).getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual(['Más recientes', 'Más antiguos', 'Más grandes', 'Nombre (A–Z)']);
    // The menu opens with the focus on the order in force, which is where the arrow keys start
    // from.
    expect(within(menu).getByRole('menuitemradio', { name: 'Más recientes' })).toHaveFocus();
    expect(within(menu).getByRole('menuitemradio', { name: 'Más recientes' })).toHaveAttribute('aria-checked', 'true');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(sortButton()).toHaveFocus();
    // Leaving with Escape chooses nothing, so the cards keep the stored order.
    expect(cardTitles()).toEqual(['b.mp4', 'c.mp4', 'A.mp4']);

    // Enter works because Escape gave the focus back to the button. ArrowUp from the first item
    // then wraps round to the last.
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitemradio', { name: 'Nombre (A–Z)' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(sortButton()).toHaveFocus();
    expect(sortButton()).toHaveTextContent('Nombre (A–Z)');
    expect(cardTitles()).toEqual(['A.mp4', 'b.mp4', 'c.mp4']);
    // The same three files in another order are still announced, since the choices have changed.
    expect(found()).toBe('3 archivos');

    await user.click(sortButton());
    // Home sets a known start whatever item has the focus; two steps down from the first reach
    // "Más grandes".
    await user.keyboard('{Home}{ArrowDown}{ArrowDown}{Enter}');
    expect(cardTitles()).toEqual(['c.mp4', 'A.mp4', 'b.mp4']);
    await user.click(sortButton());
    // From the last item the first step down wraps to "Más recientes" and the second reaches "Más
    // antiguos".
    await user.keyboard('{End}{ArrowDown}{ArrowDown}{Enter}');
    expect(cardTitles()).toEqual(['A.mp4', 'c.mp4', 'b.mp4']);
  });

  it('closes the menu on the back action, choosing nothing', async () => {
    const { user } = await renderTab(<MediaLibraryScreen />);
    await user.click(sortButton());
    expect(screen.getByRole('menu')).toBeInTheDocument();

    act(() => {
      history.back();
    });
    // `history.back()` only starts the navigation, and its event comes later, so the clock is
    // moved on a little before the menu is looked for.
    await advanceAndDraw(10);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(sortButton()).toHaveTextContent('Más recientes');
    expect(sortButton()).toHaveFocus();
  });
  it('keeps the choices when the screen is drawn again from scratch', async () => {
    const first = await renderTab(<MediaLibraryScreen />);
    await first.user.type(searchField(), 'dance');
    await first.user.click(chip('Video'));
    // Unmounting throws away all state inside the screen; what the second render shows can come
    // only from the choices kept outside it.
    first.unmount();

    await renderTab(<MediaLibraryScreen />);
    expect(searchField()).toHaveValue('dance');
    expect(chip('Video')).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(['Dance_Challenge_Viral.mp4']);
  });

  it('searches 10,000 files and shows the result from its start, not where the list was scrolled', async () => {
    seedStore(finishedRecordTexts(10_000));
    const { user } = await renderTab(<MediaLibraryScreen />);
    await scrollToEnd('Biblioteca Multimedia');

    // 111 of the names File_0 to File_9999 contain this text, whatever the case: File_99 itself,
    // the 10 from File_990 to File_999 and the 100 from File_9900 to File_9999.
    await user.type(searchField(), 'file_99');
    const shown = library().getAllByRole('article');
    // The list stood at its end before the search. New choices are a new `startKey` for it, so the
    // first match must be among the cards drawn.
    expect(shown[0]).toHaveAccessibleName('File_99.mp4');
    expect(shown[0]).toHaveAttribute('aria-setsize', '111');
    expect(found()).toBe('111 archivos');
  });
});
