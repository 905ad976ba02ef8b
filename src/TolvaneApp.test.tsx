/*
 * Renders the whole app without an initial tab and checks the title set by its effect, the tab bar
 * and the home screen's heading.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { TolvaneApp } from './TolvaneApp';

it('titles the document "Tolvane" and shows the shell on the home tab', async () => {
  document.title = '';
  render(<TolvaneApp />);
  await act(async () => {});

  expect(document.title).toBe('Tolvane');
  expect(screen.getByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeVisible();
});
