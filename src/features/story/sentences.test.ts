/*
 * Pins down the edge cases of three pure text and time functions: which entry a playback position
 * selects, how bullets become paragraphs, and what the copied story looks like to the last space.
 */
import { noteDescription, sentenceAt, storyClipboardText } from './sentences';

describe('sentenceAt', () => {
  // Two sentences and a closing entry: index 2 means the recording has ended, and 499 gives null
  // because nothing has started yet.
  const starts = [500, 2000, 5500];
  it.each([
    ['before the first start', 499, null],
    ['exactly at the first start', 500, 0],
    ['just before the second start', 1999, 0],
    ['exactly at an inner start', 2000, 1],
    ['exactly at the closing entry', 5500, 2],
    ['after the closing entry', 90_000, 2],
  ])('%s', (_case, position, expected) => {
    expect(sentenceAt(starts, position)).toBe(expected);
  });

  it('finds nothing without recording times', () => {
    expect(sentenceAt([], 0)).toBeNull();
  });
});

describe('noteDescription', () => {
  it.each([
    ['each " •" item starts a paragraph', 'Intro. • eins • zwei', 'Intro.\n\n• eins\n\n• zwei'],
    ['a bullet without a space before it stays', 'a•b • c', 'a•b\n\n• c'],
    ['no bullets', 'Nur Text.', 'Nur Text.'],
  ])('%s', (_case, description, expected) => {
    expect(noteDescription(description)).toBe(expected);
  });
});

describe('storyClipboardText', () => {
  const title = ['Titel', 'Title', 'Naslov'];
  // Here a space already stands before the first "*", so the copy has two spaces there and one at
  // the very end.
  const text = ['Eins. *Zwei.*', 'One. *Two.*', 'Jedan. *Dva.*'];

  it.each([
    [1, 'Titel\nEins.  Zwei. \n\nTitle\nOne.  Two. '],
    [2, 'Titel\nEins.  Zwei. \n\nNaslov\nJedan.  Dva. '],
  ])('translation %i: German then translation, each "*" one space', (index, expected) => {
    const copied = storyClipboardText(title, text, index);
    expect(copied).toBe(expected);
    expect(copied).not.toContain('*');
  });
});
