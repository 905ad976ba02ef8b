/*
 * Renders the settings screen inside the test app and works it as a person would: tapping
 * switches, starting the update check and uploading copies of the library. The import tests wait
 * for the service's `init` first, so that the demo records are in place before a copy is compared
 * with them, then look at both the message shown and the list left behind.
 */
import { screen } from '@testing-library/react';
import { LocalDateTime } from '../../core/localDateTime';
import { writeLibraryCopy } from '../../data/libraryCopy';
import { makeDownloadRecord } from '../../data/testing/downloadRecords';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetPreferencesStore } from '../../core/platform/keyValueStore';
import { UpdateCheckerService } from '../updateCheck/updateCheckerService';
import { renderWithApp } from '../common/testing/renderWithApp';
import { MediaSettingsScreen } from './MediaSettingsScreen';

beforeEach(() => {
  forgetPreferencesStore();
});

describe('MediaSettingsScreen', () => {
  it.each(['Auto-detectar Enlaces', 'Notificación al Completar'])('toggles the switch "%s", from the switch or its row', async (title) => {
    const { user } = await renderWithApp(<MediaSettingsScreen />);
    // Found by the title alone, because the input is labelled by its title element and the
    // subtitle is only its description.
    const toggle = screen.getByRole('switch', { name: title });
    expect(toggle).toBeChecked();

    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    // The text sits inside the label that wraps the input, so clicking it toggles the switch back.
    await user.click(screen.getByText(title));
    expect(toggle).toBeChecked();
  });

  it('starts the update check with the screen context from "Buscar Actualizaciones"', async () => {
    // Has to resolve to a promise, since the row chains `catch` and `finally` on what the call
    // returns.
    const checkUpdate = vi.spyOn(UpdateCheckerService, 'checkUpdate').mockResolvedValue(undefined);
    const { user } = await renderWithApp(<MediaSettingsScreen />);

    // A pattern, because the button's name also takes in the subtitle with the version.
    await user.click(screen.getByRole('button', { name: /Buscar Actualizaciones/ }));

    // The checker loads on first use.
    await vi.waitFor(() => {
      expect(checkUpdate).toHaveBeenCalledOnce();
    });
    const [context] = checkUpdate.mock.calls[0] ?? [];
    expect(context?.mounted).toBe(true);
  });

  describe('"Importar biblioteca"', () => {
    // The input is hidden, so it is looked up by selector, and only when called, after the screen
    // is drawn.
    const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
    const copyFile = (text: string, name = 'tolvane-biblioteca-2027-01-04.json') => new File([text], name, { type: 'application/json' });

    it('adds the new records of a copy and says what it did with each', async () => {
      const { user, service } = await renderWithApp(<MediaSettingsScreen />);
      await service.init();
      const present = service.downloads[0];
      const added = makeDownloadRecord({ id: 'dl_5', title: 'Nuevo.mp4' });
      // Slips a record holding nothing but an id in before the closing brackets. The copy then has
      // one record already present, one new and one unreadable, matching the three counts in the
      // message. The replacement depends on the written text containing a line break followed by
      // "]}".
      const text = writeLibraryCopy(present === undefined ? [added] : [present, added], LocalDateTime.fromEpochMicros(0)).replace(
        '\n]}',
        ',\n{"id":"roto"}\n]}',
      );
      const input = fileInput();
      expect(input?.accept).toBe('.json,application/json');

      await user.upload(input as HTMLInputElement, copyFile(text));
      expect(await screen.findByRole('alert')).toHaveTextContent('Se importó 1 descarga, 1 ya estaba, 1 no se pudo leer');
      expect(service.downloads.map((r) => r.id)).toEqual(['demo_1', 'demo_2', 'demo_3', 'dl_5']);
    });

    // The first text is valid JSON without the expected format mark; the second carries the mark
    // but stops in the middle of a record, so it gets a different message.
    it.each([
      ['a file that is no copy', '{"tolvane_downloads":[]}', 'Este archivo no es una copia de Tolvane'],
      ['a copy cut short', '{"format":"tolvane-biblioteca","version":1,"records":[{"id":"dl_5",', 'La copia está incompleta o dañada: no se importó nada'],
    ])('changes nothing for %s, and says why', async (_, text, message) => {
      const { user, service } = await renderWithApp(<MediaSettingsScreen />);
      await service.init();
      // Copied into a new array, so that a change made to the service's list in place would still
      // show up in the comparison.
      const before = [...service.downloads];

      await user.upload(fileInput() as HTMLInputElement, copyFile(text, 'copia.json'));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(service.downloads).toEqual(before);
    });
  });
});
