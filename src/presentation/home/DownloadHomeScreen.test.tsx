/*
 * Drives the home screen through real user events and checks what a link turns into: a quality
 * sheet, a message, a new record in the store or nothing. Tests render the screen with a mocked
 * queue callback, start an analysis by the process or paste button, then move the clock by hand to
 * the 600 ms mark where the sheet shows. Later waits cover the next paint, which empties the
 * field, and the sheet's slide out. Two analyses can overlap, so several tests also count sheets
 * and check which one answers. Record counts start from the three demo downloads in the store.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAndFreshStorePerTest } from '../../core/platform/testing/fakeClock';
import { advanceTime, renderWithApp, settleClipboard } from '../common/testing/renderWithApp';
import { DownloadHomeScreen } from './DownloadHomeScreen';

// Called once while the module loads, before any test is declared. The exact millisecond waits and
// the record counts below depend on it.
fakeClockAndFreshStorePerTest();

/**
 * The field is looked up once and used for the whole test, which works because the same input
 * stays mounted through analyses and sheets. onShowHome is left to its default, so a test here
 * sees only the queue callback.
 */
async function renderHome() {
  const onOpenQueue = vi.fn();
  const rendered = await renderWithApp(<DownloadHomeScreen onOpenQueue={onOpenQueue} />);
  return { ...rendered, onOpenQueue, field: screen.getByRole('textbox', { name: 'Enlace del video o audio' }) };
}

/**
 * A function, not a stored element: the lookup is by accessible name, which becomes "Analizando
 * enlace" during an analysis. Finding the button by this name therefore already proves that it is
 * idle, and the lookup throws while it is busy.
 */
const processButton = () => screen.getByRole('button', { name: 'PROCESAR ENLACE' });
const pasteButton = () => screen.getByRole('button', { name: 'Pegar del portapapeles' });

const advance = advanceTime;

/**
 * The prefix counts towards the total: it has 17 characters, so linkOfLength(2048) adds 2031
 * letters. A length under 17 would make repeat throw.
 */
const linkOfLength = (length: number) => `https://youtu.be/${'a'.repeat(length - 'https://youtu.be/'.length)}`;

/** Presses the process button for an Instagram link, and 300 ms later pastes a Pinterest link. */
async function processThenPaste(user: Awaited<ReturnType<typeof renderHome>>['user'], field: HTMLElement) {
  await user.type(field, 'https://www.instagram.com/reel/1');
  await user.click(processButton());
  // Leaves the two analyses overlapping. Counted from the first press, the Instagram one ends at
  // 600 ms and the Pinterest one, begun at 300 ms, at 900 ms; the helper returns at 300 ms.
  await advance(300);
  await navigator.clipboard.writeText('https://pin.it/abc');
  await user.click(pasteButton());
  await settleClipboard();
}

/** The back action: jsdom traverses the history on its (here fake) timers. */
async function goBack() {
  // The traversal is asynchronous, so this call alone closes nothing. The screen reacts only when
  // the clock moves below.
  act(() => {
    history.back();
  });
  await advance(10);
}

describe('DownloadHomeScreen', () => {
  it('analyses the trimmed link for 600 ms behind a busy spinner, then offers the four qualities', async () => {
    const { user, field } = await renderHome();
    await user.type(field, '  https://www.tiktok.com/@creator/video/9  ');
    await user.click(processButton());

    // Busy, not disabled: it keeps the focus, and pressing it again starts nothing.
    const busy = screen.getByRole('button', { name: 'Analizando enlace' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(busy).toBeEnabled();
    expect(busy).toHaveFocus();
    // The keystroke lands on the button because it kept the focus. A second analysis started here
    // would add a second dialog to the count taken below.
    await user.keyboard('{Enter}');
    // The link was taken at the press: a later edit does not change the network.
    await user.clear(field);
    await user.type(field, 'https://youtu.be/other');
    // Leave the field before the sheet takes the focus: React's test scope misreports a blur
    // that happens while it flushes the sheet's effects.
    await user.click(screen.getByText('Plataformas Compatibles'));
    // Together with the single millisecond below this pins the boundary: nothing at 599 ms, the
    // sheet at 600 ms after the press. The typing and clicks in between take no time on the fake
    // clock.
    await advance(599);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await advance(1);
    const sheet = screen.getByRole('dialog', { name: 'Descargar de TikTok' });
    // The raw selector also counts dialogs hidden from assistive technology, which the role
    // queries skip, so a second sheet waiting or covered would be caught.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The open sheet hides the rest from assistive technology.
    expect(screen.getByRole('button', { name: 'PROCESAR ENLACE', hidden: true })).toBeEnabled();
    expect(within(sheet).getByText('Selecciona la calidad deseada')).toBeInTheDocument();
    const rows = within(sheet).getAllByRole('listitem');
    const expected = [
      ['1080p Full HD', '1920x1080 (60fps)', '42.5 MB', 'Video'],
      ['720p HD', '1280x720 (30fps)', '24.0 MB', 'Video'],
      ['480p SD', '854x480 (Ahorro de datos)', '11.8 MB', 'Video'],
      ['Audio MP3 HQ', '320 kbps (Solo Audio)', '6.4 MB', 'Audio'],
    ];
    // Checked before the loop, which walks the rows found: with fewer rows it would simply run
    // fewer times and still pass.
    expect(rows).toHaveLength(expected.length);
    rows.forEach((row, i) => {
      const [label = '', detail = '', size = '', kind = ''] = expected[i] ?? [];
      expect(within(row).getByText(label)).toBeInTheDocument();
      expect(within(row).getByText(detail)).toBeInTheDocument();
      expect(within(row).getByText(size)).toBeInTheDocument();
      expect(within(row).getByRole('img', { name: kind })).toBeInTheDocument();
      expect(within(row).getByRole('button', { name: `Descargar ${label}` })).toBeEnabled();
    });
  });

  it.each(['', '   \n  '])('does nothing for the blank link %j', async (text) => {
    const { user, field } = await renderHome();
    if (text !== '') await user.type(field, text);
    await user.click(processButton());

    expect(processButton()).toBeEnabled();
    // Waits out a full analysis, since one wrongly started would show its sheet only at the end.
    await advance(600);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('pastes the trimmed clipboard text over the field and analyses it', async () => {
    const { user, field } = await renderHome();
    await user.type(field, 'old text');
    await navigator.clipboard.writeText(' \n https://www.youtube.com/watch?v=abc \t\n');
    await user.click(pasteButton());
    await settleClipboard();

    // The paste replaces "old text" instead of joining it, and the field shows the trimmed link,
    // the same text that is analysed.
    expect(field).toHaveValue('https://www.youtube.com/watch?v=abc');
    expect(screen.getByRole('button', { name: 'Analizando enlace' })).toHaveAttribute('aria-busy', 'true');
    await advance(600);
    expect(screen.getByRole('dialog', { name: 'Descargar de YouTube' })).toBeInTheDocument();
  });

  it.each([
    ['holds nothing', () => navigator.clipboard.write([]), 'El portapapeles está vacío'],
    ['holds a link past 2,048 characters', () => navigator.clipboard.writeText(` ${linkOfLength(2049)} `), 'El enlace es demasiado largo'],
    ['holds only white space', () => navigator.clipboard.writeText(' \n\t '), 'El portapapeles está vacío'],
    [
      'cannot be read',
      async () => {
        // A good link is put there first, so the message can come only from the refused read and
        // not from what the clipboard holds.
        await navigator.clipboard.writeText('https://pin.it/abc');
        vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new DOMException('Read permission denied.', 'NotAllowedError'));
      },
      'No se pudo leer el portapapeles',
    ],
  ])('says so when the clipboard %s, and leaves the field alone', async (_case, prepare, message) => {
    const { user, field } = await renderHome();
    await user.type(field, 'mi enlace');
    await prepare();
    await user.click(pasteButton());
    await settleClipboard();

    expect(screen.getByText(message)).toBeInTheDocument();
    expect(field).toHaveValue('mi enlace');
    expect(processButton()).toBeEnabled();
  });

  it('takes a link of 2,048 characters into the field, and refuses a longer one typed or pasted there', async () => {
    const { user, field } = await renderHome();
    // Exactly the longest length accepted. The 2049-character row above is one past it, and its
    // surrounding spaces do not matter because the paste button trims before measuring.
    await navigator.clipboard.writeText(linkOfLength(2048));
    await user.click(pasteButton());
    await settleClipboard();
    expect(field).toHaveValue(linkOfLength(2048));
    await advance(600);
    expect(screen.getByRole('dialog', { name: 'Descargar de YouTube' })).toBeInTheDocument();
    await user.keyboard('{Escape}');

    await user.clear(field);
    await user.type(field, 'mi enlace');
    // This paste goes into the input itself, not through the paste button, so nothing is trimmed:
    // 9 characters already there, a space and 2048 more make 2058. The change is refused whole,
    // and the controlled input falls back to its old value.
    await user.paste(` ${linkOfLength(2048)}`);
    expect(screen.getByText('El enlace es demasiado largo')).toBeInTheDocument();
    expect(field).toHaveValue('mi enlace');
  });

  it('starts the chosen download at the head of the list, clears the field and opens the queue', async () => {
    const { user, field, service, onOpenQueue } = await renderHome();
    await user.type(field, ' https://example.com/clip/7  ');
    await user.click(processButton());
    await advance(600);
    const sheet = screen.getByRole('dialog', { name: 'Descargar de Web Direct' });
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(4);

    await user.click(within(sheet).getByRole('button', { name: 'Descargar 480p SD' }));
    // A second tap during the slide out chooses nothing more.
    await user.click(within(sheet).getByRole('button', { name: 'Descargar 720p HD' }));

    expect(onOpenQueue).toHaveBeenCalledOnce();
    // The field still holds the text as typed, spaces included, because it is emptied only after
    // the next paint. The 20 ms below leave room for that frame.
    expect(field).toHaveValue(' https://example.com/clip/7  ');
    await advance(20);
    expect(field).toHaveValue('');
    // Three demo records and one new one; a second tap that counted would make five.
    expect(service.downloads).toHaveLength(4);
    const started = service.downloads[0];
    expect([started?.platform, started?.quality, started?.url, started?.status, started?.progress]).toEqual([
      'Web Direct',
      '480p SD',
      'https://example.com/clip/7',
      'downloading',
      0,
    ]);
    await advance(400);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('says when the list already holds the link, finished or running, and a choice still starts a new download', async () => {
    const { user, field, service } = await renderHome();
    // Clears first because a dismissed sheet leaves its link in the field. The dialog is looked up
    // without a name, so an earlier sheet must have finished closing before the next call, or two
    // could match.
    const analyse = async (link: string) => {
      await user.clear(field);
      await user.type(field, link);
      await user.click(processButton());
      await advance(600);
      return screen.getByRole('dialog');
    };
    // A demo record's link, typed with spaces around it.
    let sheet = await analyse('  https://www.tiktok.com/@creator/video/123 ');
    expect(sheet).toHaveAccessibleDescription('Ya descargaste este enlace');
    await user.click(within(sheet).getByRole('button', { name: 'Descargar 720p HD' }));
    await advance(400);
    expect(service.downloads).toHaveLength(4);

    // Running and finished both: the running one is what is said.
    sheet = await analyse('https://www.tiktok.com/@creator/video/123');
    expect(sheet).toHaveAccessibleDescription('Este enlace ya se está descargando');
    expect(within(sheet).queryByText('Ya descargaste este enlace')).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    await advance(400);

    // One digit longer than the stored link: sharing a beginning is not enough to count as the
    // same link.
    sheet = await analyse('https://www.tiktok.com/@creator/video/1234');
    expect(sheet).not.toHaveAccessibleDescription();
    expect(within(sheet).queryByText(/este enlace/)).not.toBeInTheDocument();
  });

  it.each([
    ['Escape', async (user: Awaited<ReturnType<typeof renderHome>>['user']) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      async (user: Awaited<ReturnType<typeof renderHome>>['user']) => {
        const backdrop = document.querySelector('[data-backdrop]');
        if (backdrop === null) throw new Error('no backdrop');
        await user.click(backdrop);
      },
    ],
    ['the back action', () => goBack()],
  ])('closes the sheet on %s without starting anything', async (_way, dismiss) => {
    const { user, field, service, onOpenQueue } = await renderHome();
    await user.type(field, 'https://x.com/a/status/1');
    await user.click(processButton());
    await advance(600);
    // At once, in the moment it shows: before the focus moves in, before any frame.
    expect(screen.getByRole('dialog', { name: 'Descargar de Twitter / X' })).toBeInTheDocument();
    expect(screen.getByRole('dialog')).not.toContainElement(document.activeElement as HTMLElement | null);

    // Kept from before the dismissal, so that the later tap can still reach a quality button while
    // the sheet slides out.
    const sheet = screen.getByRole('dialog');
    await dismiss(user);
    // A tap on a quality during the slide out starts nothing.
    await user.click(within(sheet).getByRole('button', { name: 'Descargar 720p HD' }));
    await advance(400);

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The focus is back where the step began.
    expect(processButton()).toHaveFocus();
    expect(field).toHaveValue('https://x.com/a/status/1');
    expect(onOpenQueue).not.toHaveBeenCalled();
    expect(service.downloads).toHaveLength(3);
  });

  it('opens a second sheet over the first when a paste starts another analysis during the spinner', async () => {
    const { user, field } = await renderHome();
    await processThenPaste(user, field);

    // Reaches 600 ms from the first press, when only the Instagram sheet is due; the next 300 ms
    // bring the Pinterest one.
    await advance(300);
    expect(screen.getByRole('dialog', { name: 'Descargar de Instagram' })).toBeInTheDocument();
    await advance(300);
    expect(screen.getByRole('dialog', { name: 'Descargar de Pinterest' })).toBeInTheDocument();

    // Only the newest closes, even before the focus has moved into it.
    await user.keyboard('{Escape}');
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Descargar de Pinterest' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Descargar de Instagram' })).toBeInTheDocument();
  });

  it.each([
    ['in the second sheet, over the first', 'Pinterest', 600],
    ['in the first sheet, while the second link is still analysed', 'Instagram', 320],
  ])('leaves no sheet over the queue, and none to open later, after a choice %s', async (_case, chosen, wait) => {
    const { user, field, service, onOpenQueue } = await renderHome();
    await processThenPaste(user, field);
    await advance(wait);

    const sheet = screen.getByRole('dialog', { name: `Descargar de ${chosen}` });
    await user.click(within(sheet).getByRole('button', { name: 'Descargar 480p SD' }));
    // Long enough to pass the 900 ms mark in both cases, so a second analysis that had not been
    // dropped would have shown its sheet by now.
    await advance(1000);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(onOpenQueue).toHaveBeenCalledOnce();
    // One new record at the head, then the three demo records in their own order: the link not
    // chosen starts nothing.
    expect(service.downloads.map((d) => d.platform)).toEqual([chosen, 'Instagram', 'TikTok', 'YouTube']);
    // The focus is the queue's to place, not the process button's.
    expect(processButton()).not.toHaveFocus();
  });

  it('opens the queue from the header button', async () => {
    const { user, onOpenQueue } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Abrir cola de descargas' }));
    expect(onOpenQueue).toHaveBeenCalledOnce();
  });
});
