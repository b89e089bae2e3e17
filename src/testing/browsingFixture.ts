/*
 * Supplies small stories, categories and score records for tests of the browsing pages, together
 * with the app-wide objects those pages run on. The records go into the store of a fresh test app,
 * whose routes render nothing unless a test replaces them. After acting on a page, a test reads
 * back what reached the box, which first requires that box to be closed.
 */
import { USER_SCORE_BOX, type MyDB } from '../helper/MyDB';
import { Category } from '../model/Category';
import { Quiz } from '../model/Quiz';
import { Story } from '../model/Story';
import { UserScore, type UserScoreFields } from '../model/UserScore';
import type { FakePlatform } from '../platform/fakePlatform';
import type { SelectionService } from '../service/SelectionService';
import type { ProviderRegistry } from '../toolkit/AppProviders';
import { Navigator, type RouteTable } from '../toolkit/Navigator';
import { createTestApp } from './appObjects';

/** Test content of the browsing pages: stories, categories and records made small and by id. */
export function story(id: string, fields: Partial<{ quizCount: number; imgLink: string; isNew: boolean }> = {}): Story {
  // One Quiz instance fills every slot of the story's quiz array, so a change to it would show in
  // all questions. A quizCount of 0 gives an empty quiz, since ?? replaces only null and
  // undefined.
  const question = new Quiz({ question: 'Was?', answers: new Map([['Ja', true], ['Nein', false]]), sentenceWithAnswer: 'Ja.' });
  return new Story({
    id,
    title: [`${id} de`, `${id} en`, `${id} sr`],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime: [0, 1000, 2000],
    imgLink: fields.imgLink ?? `http://media/${id}.png`,
    soundLink: `http://media/${id}.mp3`,
    importantInStory: [],
    quiz: new Array<Quiz>(fields.quizCount ?? 4).fill(question),
    isNew: fields.isNew ?? false,
  });
}

export function category(id: string, storyIds: string[]): Category {
  return new Category({ id, name: [`${id} de`, `${id} en`, `${id} sr`], type: 'easy', stories: storyIds.map((storyId) => story(storyId)) });
}

/**
 * The given fields are spread last and win over those from UserScore.create; the type leaves out
 * id, so it comes from the first argument.
 */
export function record(id: string, fields: Partial<Omit<UserScoreFields, 'id'>> = {}): UserScore {
  return new UserScore({ ...UserScore.create(id, 3), ...fields });
}

export interface Browsing {
  platform: FakePlatform;
  navigator: Navigator;
  registry: ProviderRegistry;
  selection: SelectionService;
  db: MyDB;
}

/** The app-wide objects over a store on the fake file system holding `stored`; routes lead nowhere unless given. */
export async function setUpBrowsing(stored: UserScore[], routes: RouteTable = {}): Promise<Browsing> {
  // The caller's routes are spread last, so one with the same name replaces its placeholder.
  const navigator = new Navigator({
    routes: { '/': () => null, choiceaction: () => null, storypage: () => null, quizpage: () => null, writingtestlist: () => null, speakingtestlist: () => null, ...routes },
  });
  const app = await createTestApp({ navigator });
  await app.db.getCategoryUserScore().putAll(stored.map((item) => [item.id, item] as const));
  return app;
}

/** The record as box "user_score" holds it, once the commits in flight have closed the box. */
export async function storedRecord(db: MyDB, id: string): Promise<UserScore | undefined> {
  // Retries until the box is closed and rejects if that does not happen before the wait times out.
  await vi.waitFor(() => expect(db.store.isBoxOpen(USER_SCORE_BOX)).toBe(false));
  const box = await db.openBox<UserScore>(USER_SCORE_BOX);
  const found = box.get(id);
  // Closing again leaves the box as it was found, so a second call does not wait on a box this one
  // left open.
  await box.close();
  return found;
}

/**
 * Names in the order of the navigator's entries; any entry that is not a page appears as "dialog".
 */
export const pageNames = (navigator: Navigator) => navigator.entries.map((route) => (route.kind === 'page' ? route.name : 'dialog'));
