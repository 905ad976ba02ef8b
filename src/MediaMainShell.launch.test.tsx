/*
 * Delivers tab requests and shares through incomingTabs and incomingShares and checks what the
 * shell then shows: the current tab, the link field, the messages and the quality dialog. A
 * request may come while the shell is on screen or before it is rendered, and both ways have to
 * end in the same place. Time moves through advanceTime, so a test decides whether it looks during
 * an analysis or after it.
 */
import { act, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { fakeClockAndFreshStorePerTest } from './core/platform/testing/fakeClock';
import { incomingShares, incomingTabs } from './core/platform/launchRequests';
import { MediaMainShell } from './MediaMainShell';
import { advanceTime, renderWithApp } from './presentation/common/testing/renderWithApp';

fakeClockAndFreshStorePerTest();

const tab = (label: string) => within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: label });
const field = () => screen.getByRole('textbox', { name: 'Enlace del video o audio' });
const share = (text: string) => {
  act(() => {
    incomingShares.deliver({ title: '', text, url: '' });
  });
};

describe('the app opened from a share or a shortcut', () => {
  it('starts on the tab asked for, and switches when a shortcut asks for another', async () => {
    await renderWithApp(<MediaMainShell initialTab="cola" />);
    expect(tab('Cola')).toHaveAttribute('aria-current', 'page');
    act(() => {
      incomingTabs.deliver('biblioteca');
    });
    expect(tab('Biblioteca')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Biblioteca Multimedia' })).toBeVisible();
  });

  it('shows a shared link on the home tab and analyses it as the process button does', async () => {
    await renderWithApp(<MediaMainShell initialTab="biblioteca" />);
    // The link stands between words and an emoji, and the field must end up with the link alone.
    // Starting on the library makes the move to the home tab visible.
    share('Mira este video https://vm.tiktok.com/ZMabc123/ 😂');
    expect(tab('Descargar')).toHaveAttribute('aria-current', 'page');
    expect(field()).toHaveValue('https://vm.tiktok.com/ZMabc123/');
    expect(screen.getByRole('button', { name: 'Analizando enlace' })).toHaveAttribute('aria-busy', 'true');
    await advanceTime(600);
    expect(screen.getByRole('dialog', { name: 'Descargar de TikTok' })).toBeInTheDocument();
  });

  // The first text has an address without a scheme, which does not count as a link. The second is
  // one character too long: the prefix is 17 characters, so 2048 - 17 + 1 = 2032 letters follow
  // and the link has 2049.
  it.each([
    ['holds no link', 'Mira este video vm.tiktok.com/ZMabc123', 'No se encontró ningún enlace en lo compartido'],
    ['holds a link past 2,048 characters', `Mira https://youtu.be/${'a'.repeat(2048 - 'https://youtu.be/'.length + 1)} y nada más`, 'El enlace es demasiado largo'],
  ])('says so when a share %s, and leaves the field as it was', async (_case, text, message) => {
    const { user } = await renderWithApp(<MediaMainShell />);
    await user.type(field(), 'https://youtu.be/a1');
    share(text);
    await advanceTime(0);
    expect(screen.getByText(message)).toBeVisible();
    expect(field()).toHaveValue('https://youtu.be/a1');
    // A valid share has its dialog open after these 600 ms, so finding none here shows that no
    // analysis was started.
    await advanceTime(600);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('takes the share that started the app once, however often the screen starts', async () => {
    // Delivered before anything is rendered, so no act is needed and the request has to wait for
    // the shell. StrictMode runs mount effects twice in development, and a share that was not used
    // up by the first run would be analysed again.
    incomingShares.deliver({ title: 'Un video', text: '', url: 'https://www.youtube.com/watch?v=a1' });
    await renderWithApp(
      <StrictMode>
        <MediaMainShell />
      </StrictMode>,
    );
    expect(field()).toHaveValue('https://www.youtube.com/watch?v=a1');
    await advanceTime(600);
    expect(screen.getAllByRole('dialog', { name: 'Descargar de YouTube' })).toHaveLength(1);
  });
});
