/*
 * Renders the whole shell over a test service and works it as a user does, through the tab bar,
 * the link field and the Back step. The tests follow three things across tab changes: the state
 * each screen keeps, where the focus goes after a download starts, and when the screens behind the
 * home screen are mounted. Much of that happens after a frame or a timer, so the order of clicks
 * and advanceTime calls matters: a check placed before the advance sees the shell still waiting.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { noop } from './core/noop';
import { hasLeftApp, startOnAppEntry } from './core/platform/testing/appEntry';
import { fakeClockAndFreshStorePerTest } from './core/platform/testing/fakeClock';
import { MediaMainShell } from './MediaMainShell';
import { kReadyMark } from './presentation/common/readyMark';
import { RenderProbeContext } from './presentation/common/renderProbe';
import { advanceTime, createTestService, renderWithApp } from './presentation/common/testing/renderWithApp';

fakeClockAndFreshStorePerTest();

/**
 * A screen that has been laid out and then left carries aria-hidden, which role queries pass over,
 * so looking up its region fails unless its tab is the current one.
 */
const shown = (label: string) => within(screen.getByRole('region', { name: label }));
const tab = (label: string) => within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: label });

describe('MediaMainShell', () => {
  it('starts on the home tab, and every tab keeps its state while others are shown', async () => {
    const { user } = await renderWithApp(<MediaMainShell />);
    const nav = screen.getByRole('navigation', { name: 'Secciones' });
    // The labels are drawn in syllables with empty spans between them, so 'Des', 'car' and 'gar'
    // must still read as the one word 'Descargar'.
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['Descargar', 'Cola', 'Biblioteca', 'Ajustes']);
    expect(tab('Descargar')).toHaveAttribute('aria-current', 'page');
    // Kept as an element instead of being queried again later: if the home screen were unmounted
    // and rebuilt, this node would be detached and the checks after the return would fail.
    const field = screen.getByRole('textbox', { name: 'Enlace del video o audio' });
    await user.type(field, 'https://www.tiktok.com/@a/video/5');

    await user.click(tab('Ajustes'));
    expect(tab('Ajustes')).toHaveAttribute('aria-current', 'page');
    expect(tab('Descargar')).not.toHaveAttribute('aria-current');
    expect(shown('Ajustes').getByRole('heading', { name: 'Ajustes' })).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'Enlace del video o audio' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Auto-detectar Enlaces' }));

    await user.click(tab('Biblioteca'));
    expect(screen.getByRole('heading', { name: 'Biblioteca Multimedia' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Ajustes' })).not.toBeInTheDocument();

    await user.click(tab('Descargar'));
    expect(field).toBeVisible();
    expect(field).toHaveValue('https://www.tiktok.com/@a/video/5');
    // Tapping the selected tab again changes nothing.
    await user.click(tab('Descargar'));
    expect(tab('Descargar')).toHaveAttribute('aria-current', 'page');
    expect(field).toHaveValue('https://www.tiktok.com/@a/video/5');

    await user.click(tab('Ajustes'));
    expect(screen.getByRole('switch', { name: 'Auto-detectar Enlaces' })).not.toBeChecked();
  });

  it('shows the loaded store in the queue and the library from the start', async () => {
    const { user } = await renderWithApp(<MediaMainShell />);
    await user.click(tab('Cola'));
    expect(shown('Cola').getByText('Dance_Challenge_Viral.mp4')).toBeVisible();
    await user.click(tab('Biblioteca'));
    expect(shown('Biblioteca').getByText('Podcast_Episode_Highlights.mp3')).toBeVisible();
  });

  it('selects the queue from the header button', async () => {
    const { user } = await renderWithApp(<MediaMainShell />);
    await user.click(screen.getByRole('button', { name: 'Abrir cola de descargas' }));
    expect(tab('Cola')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Descargas' })).toBeVisible();
  });

  it('selects the queue, showing the new download, after a quality is chosen', async () => {
    const { user, service } = await renderWithApp(<MediaMainShell />);
    await user.type(screen.getByRole('textbox', { name: 'Enlace del video o audio' }), 'https://youtu.be/q');
    await user.click(screen.getByRole('button', { name: 'PROCESAR ENLACE' }));
    // Lets the analysis finish, since the quality buttons come with the dialog it opens.
    await advanceTime(600);
    await user.click(screen.getByRole('button', { name: 'Descargar 720p HD' }));
    await advanceTime(400);

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(tab('Cola')).toHaveAttribute('aria-current', 'page');
    // The new download is expected at the head of the list, ahead of those the store loaded.
    const started = service.downloads[0];
    expect(started?.quality).toBe('720p HD');
    expect(shown('Cola').getByText(started?.title ?? '')).toBeVisible();
  });

  it.each([
    ['takes the focus after the frame that shows it, and the next tab tap does not draw it again', false],
    ['is left alone when another tab is chosen before that frame, also on coming back to the queue', true],
  ])("the new download's card %s", async (_case, leaveFirst) => {
    const draws = new Map<object, number>();
    // Counts drawings by record object, so two downloads with the same title would still be
    // counted apart.
    const probe = (record: object) => draws.set(record, (draws.get(record) ?? 0) + 1);
    const { user, service } = await renderWithApp(
      <RenderProbeContext value={probe}>
        <MediaMainShell />
      </RenderProbeContext>,
    );
    // Reaches the latest time at which the shell mounts its other screens, so that mounting them
    // does not add to the drawings counted below.
    await advanceTime(3000);
    await user.type(screen.getByRole('textbox', { name: 'Enlace del video o audio' }), 'https://youtu.be/q');
    await user.click(screen.getByRole('button', { name: 'PROCESAR ENLACE' }));
    await advanceTime(600);
    await user.click(screen.getByRole('button', { name: 'Descargar 720p HD' }));
    const record = service.downloads[0];
    const card = shown('Cola').getByRole('article', { name: record?.title });
    // The queue is already shown, but the focus waits for the frame that paints it.
    expect(card).not.toHaveFocus();
    if (leaveFirst) {
      // Choosing a tab by hand clears the pending focus request. The focus therefore stays on the
      // tapped button, and returning to the queue later finds no request to carry out.
      await user.click(tab('Biblioteca'));
      await advanceTime(100);
      expect(tab('Biblioteca')).toHaveFocus();
      await user.click(tab('Cola'));
      await advanceTime(100);
      expect(card).not.toHaveFocus();
    } else {
      await advanceTime(100);
      expect(card).toHaveFocus();
      // Taking the focus has already cleared the request, so the next tap changes nothing the
      // queue receives. The screen being left is told it is hidden only after the following paint,
      // which keeps the count equal right after the click.
      const drawn = record && draws.get(record);
      await user.click(tab('Biblioteca'));
      expect(record && draws.get(record)).toBe(drawn);
    }
  });

  it('goes back to the home tab from every other tab, with one step for any number of tab taps, and then leaves', async () => {
    startOnAppEntry();
    const { user } = await renderWithApp(<MediaMainShell />);
    // A Back at once: nothing waits for a frame or a traversal first.
    const goBack = async () => {
      // history.back() only starts the traversal and returns, so the short advance after it gives
      // the shell time to hear of it and draw the home tab.
      act(() => {
        history.back();
      });
      await advanceTime(10);
    };
    for (const label of ['Cola', 'Biblioteca', 'Ajustes']) {
      await user.click(tab(label));
      await goBack();
      expect(tab('Descargar')).toHaveAttribute('aria-current', 'page');
    }

    // Back and forth between tabs.
    await user.click(tab('Cola'));
    // Going home gives up the held back step, the library takes one again, and settings keeps that
    // same one because the shell is still away from home. Four taps thus leave a single step to
    // undo.
    await user.click(tab('Descargar'));
    await user.click(tab('Biblioteca'));
    await user.click(tab('Ajustes'));
    await goBack();
    expect(tab('Descargar')).toHaveAttribute('aria-current', 'page');
    expect(hasLeftApp()).toBe(false);
    // Nothing of the app's is left to go back to.
    await goBack();
    expect(hasLeftApp()).toBe(true);
  });

  // The screens behind the first one mount once the app is ready.
  const hiddenScreens = () => ['Cola', 'Biblioteca', 'Ajustes'].map((label) => document.querySelector(`section[aria-label="${label}"]`)?.childElementCount);
  const slowStore = () => {
    let release = noop;
    const service = createTestService();
    // Bound before the spy replaces init, so that the mock runs the real loading instead of
    // calling itself.
    const load = service.init.bind(service);
    vi.spyOn(service, 'init').mockImplementation(() => new Promise<void>((resolve) => { release = resolve; }).then(load));
    // Wrapped in a function because release is assigned only when init is called; returning the
    // variable itself would hand out the initial noop for good.
    return { service, release: () => { release(); } };
  };

  it('sets the ready mark once, after the stored list has been read, and then mounts the other screens', async () => {
    // Marks belong to the global performance object and outlast a test, so one set by an earlier
    // render would be counted here.
    performance.clearMarks(kReadyMark);
    const { service, release } = slowStore();
    await renderWithApp(<MediaMainShell />, service);
    expect(screen.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
    expect(performance.getEntriesByName(kReadyMark)).toHaveLength(0);
    // Zero means that the section is there but empty; a section that was missing would give
    // undefined.
    expect(hiddenScreens()).toEqual([0, 0, 0]);

    // The real loading is chained behind the released promise, so it starts a microtask later; the
    // async act keeps the updates that follow inside it.
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await advanceTime(0);
    expect(service.isInitialized).toBe(true);
    expect(performance.getEntriesByName(kReadyMark)).toHaveLength(1);
    expect(hiddenScreens()).toEqual([1, 1, 1]);
  });

  it('mounts the other screens a few seconds after the start when the stored list is slow to read, and a tapped one at once', async () => {
    performance.clearMarks(kReadyMark);
    // release is not taken, so the list stays unread throughout and only a tap or the shell's own
    // time limit can mount a screen.
    const { service } = slowStore();
    const { user } = await renderWithApp(<MediaMainShell />, service);
    await user.click(tab('Ajustes'));
    expect(shown('Ajustes').getByRole('heading', { name: 'Ajustes' })).toBeVisible();
    // Being shown is enough to mount the tapped screen, while the other two go on waiting.
    expect(hiddenScreens()).toEqual([0, 0, 1]);

    await advanceTime(3000);
    expect(hiddenScreens()).toEqual([1, 1, 1]);
    // Reaching the time limit mounts the screens but does not make the app ready: the mark still
    // depends on the list having been read.
    expect(performance.getEntriesByName(kReadyMark)).toHaveLength(0);
  });
});
