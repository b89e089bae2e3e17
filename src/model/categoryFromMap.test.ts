/*
 * Checks how a parsed cloud document becomes a Category with its stories, notes and questions.
 * Each case starts from a new valid document, changes it in place and passes it to
 * `categoryFromMap`. The first group looks at the records that come out; the second expects a
 * ContentFormatError whose message leads from the category down to the faulty key. The last two
 * cases fix the order of reading and the message of a story read on its own.
 */
import { categoryFromMap } from './categoryFromMap';
import { Category } from './Category';
import { ContentFormatError } from './ContentFormatError';
import { ImportantInStory } from './ImportantInStory';
import { Quiz } from './Quiz';
import { Story } from './Story';

type Doc = Record<string, unknown>;

/**
 * Builds a new tree on each call, so a case can delete or replace keys without changing the
 * document of another.
 */
function storyMap(id: string): Doc {
  return {
    id,
    title: ['Titel', 'Title', 'Naslov'],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime: [0, 1500, 3600],
    imgLink: `https://example.test/${id}.png`,
    soundLink: `https://example.test/${id}.mp3`,
    importantInStory: [{ title: ['Hinweis', 'Note', 'Napomena'], description: [' •a •b', ' •a •b', ' •a •b'] }],
    quiz: [
      { question: 'Wer?', answers: { Anna: true, Ben: false }, sentenceWithAnswer: 'Anna kommt.' },
      { question: 'Wo?', answers: { Berlin: false, Wien: true }, sentenceWithAnswer: 'In Wien.' },
    ],
    isNew: true,
  };
}

/**
 * The stories stand as s2, s1 on purpose: code that sorted them by id would fail the order check.
 */
function categoryDoc(): Doc {
  return { id: 'dailyLife', name: ['Alltag', 'Daily life', 'Svakodnevica'], type: 'easy', stories: [storyMap('s2'), storyMap('s1')] };
}

/**
 * Gives the live object inside the document, not a copy; the cases change the document through it.
 */
function story0(doc: Doc): Doc {
  return (doc['stories'] as Doc[])[0]!;
}

describe('categoryFromMap builds records', () => {
  it('maps every field of a category, its stories, notes and questions in document order', () => {
    const doc = categoryDoc();
    const category = categoryFromMap(doc);

    expect(category).toBeInstanceOf(Category);
    expect(category.stories.map((s) => s.id)).toEqual(['s2', 's1']);
    const story = category.stories[0]!;
    // `toEqual` compares fields and not classes, so the class checks further down are needed to
    // tell a Quiz from a plain object.
    expect(story).toEqual(
      new Story({
        id: 's2',
        title: ['Titel', 'Title', 'Naslov'],
        text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
        soundTime: [0, 1500, 3600],
        imgLink: 'https://example.test/s2.png',
        soundLink: 'https://example.test/s2.mp3',
        importantInStory: [
          new ImportantInStory({ title: ['Hinweis', 'Note', 'Napomena'], description: [' •a •b', ' •a •b', ' •a •b'] }),
        ],
        quiz: [
          new Quiz({ question: 'Wer?', answers: new Map([['Anna', true], ['Ben', false]]), sentenceWithAnswer: 'Anna kommt.' }),
          new Quiz({ question: 'Wo?', answers: new Map([['Berlin', false], ['Wien', true]]), sentenceWithAnswer: 'In Wien.' }),
        ],
        isNew: true,
      }),
    );
    // The nested elements must be real instances too, not the maps they were read from.
    expect(story.quiz[0]).toBeInstanceOf(Quiz);
    expect(story.importantInStory[0]).toBeInstanceOf(ImportantInStory);
    // A Map compares equal whatever its order; the order shown to the learner is the document's.
    expect([...story.quiz[1]!.answers]).toEqual([['Berlin', false], ['Wien', true]]);
  });

  // An absent or null key skips the story step and an empty array passes through it with nothing
  // to build. All three end in an empty list, so callers need not handle a missing one.
  it.each([
    ['without "stories"', (d: Doc) => delete d['stories']],
    ['with "stories" null', (d: Doc) => (d['stories'] = null)],
    ['with "stories" empty', (d: Doc) => (d['stories'] = [])],
  ])('a category %s has no stories', (_, change) => {
    const doc = categoryDoc();
    change(doc);
    const category = categoryFromMap(doc);
    expect(category.stories).toEqual([]);
    // The category's own keys are still read when there are no stories.
    expect(category.id).toBe('dailyLife');
  });

  it('keeps text outside the Basic Multilingual Plane, whose surrogates come in pairs', () => {
    const doc = categoryDoc();
    // Two halves that form one character when joined. The same text with the first half alone is
    // refused further down, at index 5.
    doc['id'] = 'daily\uD83D\uDE00';
    story0(doc)['title'] = ['\u{1F600}', 'x', 'y'];
    const category = categoryFromMap(doc);
    expect(category.id).toBe('daily😀');
    expect(category.stories[0]!.title[0]).toBe('😀');
  });

  it('turns numbers, null and booleans in text lists into their printed forms', () => {
    const doc = categoryDoc();
    // In JavaScript 3.0 is the same number as 3, so it prints without a fraction. A null inside
    // the list is content and becomes the word 'null', whereas a missing list is a fault.
    doc['name'] = [3, null, 2.5, 3.0, -7, true];
    expect(categoryFromMap(doc).name).toEqual(['3', 'null', '2.5', '3', '-7', 'true']);
  });
});

describe('categoryFromMap rejects malformed documents, naming the key', () => {
  it.each<[string, (d: Doc) => unknown, string]>([
    ['a story without "isNew"', (d) => delete story0(d)['isNew'], 'Category: "stories"[0]: Story: "isNew" must be a boolean, got undefined'],
    ['a "soundTime" element 3600.5', (d) => (story0(d)['soundTime'] = [0, 3600.5]), 'Category: "stories"[0]: Story: "soundTime"[1] must be an integer, got 3600.5'],
    ['a "soundTime" element as text', (d) => (story0(d)['soundTime'] = ['0']), 'Category: "stories"[0]: Story: "soundTime"[0] must be an integer, got "0"'],
    ['a note that is an array', (d) => (story0(d)['importantInStory'] = [['x']]), 'Category: "stories"[0]: Story: "importantInStory"[0]: ImportantInStory: must be a map with string keys, got an array'],
    ['a note that is null', (d) => (story0(d)['importantInStory'] = [null]), 'Category: "stories"[0]: Story: "importantInStory"[0]: ImportantInStory: must be a map with string keys, got null'],
    ['a note without "description"', (d) => delete (story0(d)['importantInStory'] as Doc[])[0]!['description'], 'Category: "stories"[0]: Story: "importantInStory"[0]: ImportantInStory: "description" must be an array, got undefined'],
    ['a question that is a string', (d) => (story0(d)['quiz'] = ['Wer?']), 'Category: "stories"[0]: Story: "quiz"[0]: Quiz: must be a map with string keys, got "Wer?"'],
    ['"answers" given as an array', (d) => ((story0(d)['quiz'] as Doc[])[1]!['answers'] = ['Wien']), 'Category: "stories"[0]: Story: "quiz"[1]: Quiz: "answers" must be a map with string keys, got an array'],
    ['an answer value that is not a boolean', (d) => ((story0(d)['quiz'] as Doc[])[0]!['answers'] = { Anna: 'yes' }), 'Category: "stories"[0]: Story: "quiz"[0]: Quiz: "answers" value of "Anna" must be a boolean, got "yes"'],
    ['a map inside a text list', (d) => (story0(d)['title'] = ['a', {}, 'c']), 'Category: "stories"[0]: Story: "title"[1] must be a string, number, boolean or null, got a map'],
    ['a document without "type"', (d) => delete d['type'], 'Category: "type" must be a string, got undefined'],
    ['"name" as a string', (d) => (d['name'] = 'Alltag'), 'Category: "name" must be an array, got "Alltag"'],
    ['"stories" as a map', (d) => (d['stories'] = {}), 'Category: "stories" must be an array or null, got a map'],
    ['the second story broken', (d) => delete (d['stories'] as Doc[])[1]!['imgLink'], 'Category: "stories"[1]: Story: "imgLink" must be a string, got undefined'],
    ['a category id with a lone surrogate', (d) => (d['id'] = 'daily\uD83D'), 'Category: "id" must be well-formed text, got a lone surrogate at index 5'],
    ['a story id with a lone surrogate', (d) => (story0(d)['id'] = '\uDE00s2'), 'Category: "stories"[0]: Story: "id" must be well-formed text, got a lone surrogate at index 0'],
    ['a sentence with a lone surrogate', (d) => (story0(d)['text'] = ['Eins.', 'One\uD800.', 'x']), 'Category: "stories"[0]: Story: "text"[1] must be well-formed text, got a lone surrogate at index 3'],
    ['a note with a lone surrogate', (d) => ((story0(d)['importantInStory'] as Doc[])[0]!['description'] = ['\uDBFF']), 'Category: "stories"[0]: Story: "importantInStory"[0]: ImportantInStory: "description"[0] must be well-formed text, got a lone surrogate at index 0'],
    ['an answer with a lone surrogate', (d) => ((story0(d)['quiz'] as Doc[])[0]!['answers'] = { 'Anna\uDC00': true }), 'Category: "stories"[0]: Story: "quiz"[0]: Quiz: "answers" key must be well-formed text, got a lone surrogate at index 4'],
  ])('%s', (_, change, message) => {
    const doc = categoryDoc();
    // The change works in place; what it returns, such as the result of `delete`, is ignored.
    change(doc);
    // Passing an error object compares the whole message, where a plain string would accept any
    // message containing it.
    expect(() => categoryFromMap(doc)).toThrowError(new ContentFormatError(message));
  });

  // `isContentMap` refuses all four: two are no objects at all, null is excluded by name and so is
  // an array.
  it.each([undefined, null, [], 'dailyLife'])('a document whose data is %j', (data) => {
    // The pattern stops before "got", because the rest of the message differs with the input.
    expect(() => categoryFromMap(data)).toThrowError(/^Category: must be a map with string keys/);
  });

  it('reads "stories" before the category keys, and the story keys in their order', () => {
    const doc = categoryDoc();
    // Three faults at once, and the one reported shows the order. If the category keys were read
    // first, the missing "type" would be named; "soundTime" must also come before "isNew" within
    // the story.
    delete doc['type'];
    delete story0(doc)['isNew'];
    delete story0(doc)['soundTime'];
    expect(() => categoryFromMap(doc)).toThrowError(new ContentFormatError('Category: "stories"[0]: Story: "soundTime" must be an array, got undefined'));
  });

  it('Story.fromMap reports a fault of its own map without a surrounding place', () => {
    const map = storyMap('s1');
    // No `mapElements` surrounds this direct call, so nothing adds a place and the message starts
    // at "Story:".
    delete map['isNew'];
    expect(() => Story.fromMap(map)).toThrowError(new ContentFormatError('Story: "isNew" must be a boolean, got undefined'));
  });
});
