/*
 * Checks the content of the built-in category as well as the code that reads it. The category is
 * built once from the bundled table, and its stories are then held to the rules that tie
 * sentences, translations, sound times and quiz answers together. The last tests cover how
 * relative media links are joined to a base address.
 */
import { CatDailyLife, withAbsoluteLinks } from './CatDailyLife';

/**
 * Built while the tests are being collected, since `it.each` below needs the stories to name its
 * cases. The base is given so that the links do not depend on build settings.
 */
const { category } = new CatDailyLife('http://content.example:5984');
const sentences = (text: string) => text.split('*');

describe('CatDailyLife', () => {
  it('is one medium category of ten stories with serial ids, new only in the tenth', () => {
    expect(category.type).toBe('medium');
    expect(category.name).toHaveLength(3);
    expect(category.stories).toHaveLength(10);
    // Cuts the three-digit serial off the first id; the rest must be shared by all ten, which end
    // in 001 to 010.
    const prefix = category.stories[0]!.id.slice(0, -3);
    expect(category.stories.map((s) => s.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${prefix}${String(i + 1).padStart(3, '0')}`),
    );
    expect(category.stories.map((s) => s.isNew)).toEqual([...Array<boolean>(9).fill(false), true]);
  });

  it.each(category.stories.map((story) => [story.id, story] as const))('%s follows the content rules', (_id, story) => {
    expect(story.title).toHaveLength(3);
    expect(story.text).toHaveLength(3);
    const german = sentences(story.text[0]!);
    expect(german.length).toBeGreaterThanOrEqual(16);
    expect(german.length).toBeLessThanOrEqual(33);
    // Sentences are paired across languages by position, so each translation must split into as
    // many parts as the German text.
    for (const translation of story.text.slice(1)) expect(sentences(translation)).toHaveLength(german.length);

    // There is one time more than there are sentences: 16 sentences need 17 times, starting at 0
    // and strictly rising.
    expect(story.soundTime).toHaveLength(german.length + 1);
    expect(story.soundTime[0]).toBe(0);
    for (let i = 1; i < story.soundTime.length; i++) expect(story.soundTime[i]!).toBeGreaterThan(story.soundTime[i - 1]!);

    expect(story.importantInStory).toEqual([]);
    expect(story.quiz.length).toBeGreaterThan(0);
    for (const question of story.quiz) {
      const answers = [...question.answers.values()];
      expect([2, 3]).toContain(answers.length);
      expect(answers.filter((correct) => correct)).toHaveLength(1);
      // The list is searched, not the text, so the answer must equal a whole German sentence; a
      // fragment fails.
      expect(german).toContain(question.sentenceWithAnswer);
    }
  });

  it('points every picture and recording at the media of the content server', () => {
    for (const story of category.stories) {
      expect(story.imgLink).toBe(`http://content.example:5984/media/${story.id}.png`);
      expect(story.soundLink).toBe(`http://content.example:5984/media/${story.id}.mp3`);
    }
  });

  it.each([
    ['http://h:1', 'media/x.mp3', 'http://h:1/media/x.mp3'],
    ['http://h:1/', 'media/x.mp3', 'http://h:1/media/x.mp3'],
    ['https://cdn.example/content', 'media/x.mp3', 'https://cdn.example/content/media/x.mp3'],
    ['http://h:1', 'https://elsewhere/x.mp3', 'https://elsewhere/x.mp3'],
  ])('makes links absolute: base %s, link %s', (base, link, expected) => {
    const doc = withAbsoluteLinks({ stories: [{ imgLink: link, soundLink: link }] }, base) as { stories: Array<Record<string, string>> };
    expect(doc.stories[0]).toEqual({ imgLink: expected, soundLink: expected });
  });
});
