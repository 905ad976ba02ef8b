/*
 * Checks the notice above the lists in the two states that bring it up: the stored downloads could
 * not be read at all, or they were read but made no sense and could not be copied aside. The first
 * state is run on both screens and ends with a press of "Reintentar". The second is run once for
 * each reason the copy can fail, and offers no button.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { MediaLibraryScreen } from '../library/MediaLibraryScreen';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { kUnreadableStorageKey } from '../../data/services/mediaDownloaderService';
import { kStoredListEntry, storedRecordText } from '../../data/testing/downloadRecords';
import { advanceAndDraw, renderTab, seedStore } from './testing/downloadFixtures';
import { createTestService, obtainWebStore } from './testing/renderWithApp';

fakeClockAndFreshStorePerTest();

// The second column is the accessible name of the list's region, used to find the recovered row in
// the right list.
describe.each([
  ['the queue', 'Descargas', <DownloadsScreen />],
  ['the library', 'Biblioteca Multimedia', <MediaLibraryScreen />],
])('%s, while the stored downloads cannot be read', (_screen, listName, tabScreen) => {
  it('says so and that it will try again, instead of showing an empty list; "Reintentar" reads them at once', async () => {
    seedStore([storedRecordText({ id: 'a', title: 'Kept.mp4' })]);
    const failing = new FailingStore(obtainWebStore);
    // Set before rendering, so that the very first read fails.
    failing.read = true;
    const { user } = await renderTab(tabScreen, { service: createTestService(failing.obtainStore), loaded: false });

    const notice = screen.getByRole('status');
    expect(within(notice).getByText('No se pudieron leer las descargas guardadas')).toBeInTheDocument();
    expect(within(notice).getByText('Se volverá a intentar en unos segundos.')).toBeInTheDocument();
    // The pattern stands for the lists' empty texts; the notice's own title begins "No se", so it
    // does not match.
    expect(screen.queryByText(/^No hay /)).not.toBeInTheDocument();

    failing.read = false;
    await user.click(within(notice).getByRole('button', { name: 'Reintentar' }));
    // The clock moves by 0 ms, so the list comes back through the button and not through the wait
    // that the notice announces.
    await advanceAndDraw(0);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: listName })).getByRole('article', { name: 'Kept.mp4' })).toBeInTheDocument();
  });
});

// The notice picks its wording from the kind of save problem: `asideFailed` gives "No se pudo
// guardar", the other case gives "No hay espacio".
it.each([
  ['there is no room for it', 'full', /^No hay espacio para guardar una copia de ellas: .* no se guardará hasta que haya sitio\. Se volverá a intentar\.$/],
  ['its write fails', 'refused', /^No se pudo guardar una copia de ellas: .* no se guardará hasta que se pueda\. Se volverá a intentar\.$/],
] as const)('says that nothing is saved while the stored value can be neither read nor copied aside, because %s', async (_case, fault, text) => {
  // This value can be fetched but not understood, unlike the test above, where the read itself
  // fails.
  localStorage.setItem(kStoredListEntry, 'damaged');
  const failing = new FailingStore(obtainWebStore);
  failing.write = fault;
  failing.writeKey = kUnreadableStorageKey;
  await renderTab(<MediaLibraryScreen />, { service: createTestService(failing.obtainStore) });

  const notice = screen.getByRole('status');
  expect(within(notice).getByText('No se pudieron leer las descargas guardadas')).toBeInTheDocument();
  expect(within(notice).getByText(text)).toBeInTheDocument();
  // "Reintentar" is drawn only while the load state is `failed`; here the copy is tried again
  // without the person.
  expect(within(notice).queryByRole('button')).not.toBeInTheDocument();
});
