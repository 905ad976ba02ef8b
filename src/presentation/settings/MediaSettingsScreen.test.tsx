/*
 * Checks that the settings switches start on and toggle from either the control or its text, and
 * that the update row hands a live screen context to the checker. The checker itself is replaced
 * by a spy, so no real check runs.
 */
import { screen } from '@testing-library/react';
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
    const toggle = screen.getByRole('switch', { name: title });
    expect(toggle).toBeChecked();

    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    // The title is inside the label that wraps the input, so a click on it reaches the switch.
    await user.click(screen.getByText(title));
    expect(toggle).toBeChecked();
  });

  it('starts the update check with the screen context from "Buscar Actualizaciones"', async () => {
    // It must resolve to a promise: the row chains `catch` and `finally` on the result.
    const checkUpdate = vi.spyOn(UpdateCheckerService, 'checkUpdate').mockResolvedValue(undefined);
    const { user } = await renderWithApp(<MediaSettingsScreen />);

    await user.click(screen.getByRole('button', { name: /Buscar Actualizaciones/ }));

    // The checker loads on first use.
    await vi.waitFor(() => {
      expect(checkUpdate).toHaveBeenCalledOnce();
    });
    // The fallback to an empty list leaves `context` undefined if there was no call, which the
    // next line then fails on.
    const [context] = checkUpdate.mock.calls[0] ?? [];
    expect(context?.mounted).toBe(true);
  });
});
