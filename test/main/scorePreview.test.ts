// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the value shared by the factory and the tests
 * is made with vi.hoisted, which runs early too. The unknown type lets a case store anything.
 */
const storedPreview = vi.hoisted(() => ({ value: './start-image.png' as unknown }));
vi.mock('../../src/app/gameStateManager', () => ({
  START_IMAGE_PREVIEW: './start-image.png',
  // Reads the value when called, so a test sets storedPreview.value first and then runs the
  // update.
  getScorePreview: async () => storedPreview.value,
  loadGameState: async () => {},
  saveGameState: () => {},
}));

// Placement and the interface are only reached by other screen handlers; stand-ins keep this test to the previews.
vi.mock('../../src/interactions/objectPlacement', () => ({}));
vi.mock('../../src/ui/uiManager', () => ({}));

import { populateAllScorePreviews, updateScoreSlotPreview } from '../../src/main/screens';

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['1', '2', '3']) {
    const card = document.createElement('div');
    card.className = 'score-slot';
    card.dataset.scoreId = id;
    const area = document.createElement('div');
    area.className = 'score-preview';
    // The placeholder text lets a test see whether an update replaced the area's content or added
    // to it.
    area.textContent = '🖼️ ' + id;
    card.appendChild(area);
    document.body.appendChild(card);
  }
});

function area(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.score-slot[data-score-id="${id}"] .score-preview`)!;
}

describe('slot card previews', () => {
  it.each([
    ['a stored screenshot', 'data:image/jpeg;base64,/9j/AAAA', 'data:image/jpeg;base64,/9j/AAAA'],
    ['the start image of an empty slot', './start-image.png', './start-image.png'],
  ])('shows %s as an image with its alternative text', async (_name, preview, expectedSrc) => {
    storedPreview.value = preview;
    await updateScoreSlotPreview(2);
    const image = area('2').querySelector('img')!;
    expect(image.getAttribute('src')).toBe(expectedSrc);
    expect(image.alt).toBe('Preview for Slot 2');
    // A single child means the image took the place of the placeholder text from beforeEach.
    expect(area('2').childNodes).toHaveLength(1);
  });

  it.each([
    ['markup', '<img src=x onerror="alert(1)">'],
    ['a path that is not the start image', 'https://elsewhere.example/a.png'],
    ['a javascript URL', 'javascript:alert(1)'],
    ['a data URL that is not an image', 'data:text/html,<b>hi</b>'],
  ])('never turns stored %s into an element: it shows as text', async (_name, preview) => {
    storedPreview.value = preview;
    await updateScoreSlotPreview(1);
    // No descendant of any tag may exist, and the text must equal the stored string exactly, so
    // the markup case shows its angle brackets as characters.
    expect(area('1').querySelector('*')).toBeNull();
    expect(area('1').textContent).toBe(preview);
  });

  it('shows an empty preview as 💨 and ignores a slot without a card', async () => {
    storedPreview.value = '';
    await updateScoreSlotPreview(3);
    expect(area('3').textContent).toBe('💨');
    // The page holds cards 1 to 3, so slot 7 finds none; the promise must still resolve, not
    // reject.
    await expect(updateScoreSlotPreview(7)).resolves.toBeUndefined();
  });

  it('refreshes every card in page order', async () => {
    storedPreview.value = './start-image.png';
    await populateAllScorePreviews();
    expect(document.querySelectorAll('.score-preview img')).toHaveLength(3);
  });
});
