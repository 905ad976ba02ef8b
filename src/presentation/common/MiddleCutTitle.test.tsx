import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MiddleCutTitle } from './MiddleCutTitle';

/** The title inside an element named by its content, as a screen reader reads it. */
function renderTitle(title: string) {
  render(
    <div role="heading" aria-level={3}>
      <MiddleCutTitle title={title} />
    </div>,
  );
  const heading = screen.getByRole('heading');
  const drawn = heading.querySelector('[aria-hidden="true"]');
  return { heading, pieces: [...(drawn?.children ?? [])].map((piece) => piece.textContent) };
}

describe('MiddleCutTitle', () => {
  it.each([
    ['a short title, whole', 'Old.mp4', ['Old.mp4']],
    ['the stamp and extension kept', 'Media_Instagram_1734.mp4', ['Media_Instagram_', '1734.mp4']],
    ['a renamed copy keeps its stamp and number', 'Media_Twitter _ X_1734_2.mp4', ['Media_Twitter _ X_', '1734_2.mp4']],
    ['no separator near the end: the last nine characters', 'Podcast_Episode_Highlights.mp3', ['Podcast_Episode_Highl', 'ights.mp3']],
    ['a character of two code units is never split', '🌊🌊🌊🌊🌊🌊.mp4', ['🌊🌊🌊', '🌊🌊🌊.mp4']],
    ['an accent stays on its letter', 'Cancio\u0301n ok.mp3', ['Canci', 'o\u0301n ok.mp3']],
    ['line breaks drawn as spaces', 'Dos\nlíneas_0042.mp4', ['Dos líneas_', '0042.mp4']],
  ])('draws %s; the accessible name is the whole title', (_, title, pieces) => {
    const drawn = renderTitle(title);
    expect(drawn.pieces).toEqual(pieces);
    // Read once, from the copy out of sight: the drawn pieces are hidden from assistive technology.
    expect(drawn.heading).toHaveAccessibleName(title);
  });
});
