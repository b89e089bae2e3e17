/*
 * Exercises the state object of the home tab against a fake platform, a real navigator and a real
 * selection service, without rendering the page. The tests follow its life in order: grouping when
 * it is created, grouping again on mounting, then the start-up services that wait for the first
 * painted frame. Time comes from a variable and console lines are collected in an array, so dates
 * and printed failures can be checked exactly.
 */
import type { ReactElement } from 'react';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { Category } from '../../model/Category';
import type { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { UnavailableError } from '../../platform/UnavailableError';
import { RATING_PROMPT_KEYS } from '../../service/RatingPrompt';
import { SelectionService } from '../../service/SelectionService';
import { lazy, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { initLocalisation, setLocale, tr } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { mountState, unmountState } from '../../toolkit/State';
import { _HomePageState } from './HomePage';
import { RatingDialog } from './RatingDialog';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const stories = (...ids: string[]) => ids.map((id) => ({ id }) as Story);
/**
 * The three names stand in the order German, English, Serbian, so language index 1 picks the one
 * ending in `en`. Without a label the id is used, as in `e en`.
 */
const category = (id: string, type: string, storyIds: string[], label = id) =>
  new Category({ id, name: [`${label} de`, `${label} en`, `${label} sr`], type, stories: stories(...storyIds) });
const score = (id: string) => UserScore.create(id, 2);

let platform: FakePlatform;
let navigator: Navigator;
let registry: ProviderRegistry;
let log: string[];
let now: number;

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});

// All shared objects are made anew, so no route, preference or selection passes from one test to
// the next.
beforeEach(() => {
  platform = createFakePlatform();
  navigator = new Navigator({ routes: { mainpage: () => null, storieslistpage: () => null }, initialRoute: 'mainpage' });
  registry = new ProviderRegistry([lazy(SelectionService, () => new SelectionService()), value(PlatformKey, platform), value(NavigatorKey, navigator)]);
  // Months count from zero, so this is the first of June. A test moves time on by adding to the
  // variable.
  now = Date.UTC(2026, 5, 1);
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
// The locale belongs to the localisation module and outlives a test, so it is set back to English
// after the ones that switch to German.
afterEach(async () => {
  vi.restoreAllMocks();
  await setLocale('en');
});

const selection = () => registry.get(SelectionService);

/**
 * Language index 1, English, is the default; no records are needed where only the grouping is
 * tested.
 */
function seed(categories: Category[], language = 1, records: UserScore[] = []) {
  selection().setCategoryList(categories);
  selection().setUserScoreList(records);
  selection().setAppLanguage(language);
}

/** Shows the tab and lets its first frame be painted, after which its start-up services run. */
async function show() {
  // The clock is passed as a function, so a state reads the current value of `now` at each call.
  const state = new _HomePageState(registry, { now: () => now });
  const frames = new FakeFrameScheduler();
  mountState(state, frames);
  // The order matters: mounting starts the initialisation, and flushing the frame starts the
  // services, so `tokenRun` is awaited only afterwards. The rating and advertising runs are not
  // awaited here; tests that need them do so themselves.
  await state._initFuture;
  frames.flushFrame();
  await state.tokenRun;
  return state;
}

const topRoute = () => navigator.entries.at(-1)!;

describe('_HomePageState grouping', () => {
  it('groups by type into translated levels in the interface language, names at its index; unknown types are left out', async () => {
    await setLocale('de');
    // The input is out of level order, and `Easy` with a capital must count as unknown: types are
    // compared exactly. The locale is German while language index 2 is Serbian, so labels and
    // names must come from different sources.
    seed(
      [
        category('h', 'hard', ['h1']),
        category('odd', 'Easy', ['o1']),
        category('e', 'easy', ['e1', 'e2']),
        category('x', 'other', []),
        category('m', 'medium', []),
      ],
      2,
    );
    const state = await show();
    expect(state.initDone).toBe(true);
    expect(state.levels.map((level) => [level.levelName, level.subCategories.map((tile) => tile.categoryName)])).toEqual([
      ['Grundstufe', ['e sr']],
      ['Mittelstufe', ['m sr']],
      ['Oberstufe', ['h sr']],
    ]);
    // Counts follow the stories given above: two for `e`, none for `m`, one for `h`. A category
    // without stories still gets its tile.
    expect([state.beginnerCategories, state.intermediateCategories, state.advancedCategories].map((list) => list.map((t) => t.storyCount))).toEqual([[2], [0], [1]]);
  });

  it.each([
    ['no category list', () => selection().setAppLanguage(1)],
    ['no interface language', () => selection().setCategoryList([category('e', 'easy', [])])],
    ['a name list shorter than the language index', () => seed([new Category({ id: 'e', name: ['nur'], type: 'easy', stories: [] })], 2)],
  ])('%s: prints the failure, completes, and shows no levels', async (_case, arrange) => {
    // Runs inside the test and not in the table, because the registry it fills is made only before
    // each test.
    arrange();
    const state = await show();
    expect(state.initDone).toBe(true);
    expect(state.levels).toEqual([]);
    // Nor any tile drawn before initState from a guess that did not hold.
    expect(state.early).toBeUndefined();
    // Exactly one line: the attempt made at creation must fail silently, and only the one on
    // mounting may print.
    expect(log.filter((line) => line.startsWith('Failed to initialize data: '))).toHaveLength(1);
  });
});

describe('_HomePageState tiles in the first render', () => {
  const names = (levels: readonly { levelName: string; subCategories: readonly { categoryName: string }[] }[]) =>
    levels.map((level) => [level.levelName, level.subCategories.map((tile) => tile.categoryName)]);

  it('groups when it is created, and initState keeps those very objects when it comes to the same result', async () => {
    seed([category('e', 'easy', ['e1']), category('h', 'hard', [])], 1);
    const state = new _HomePageState(registry, { now: () => now });
    // Available right after construction, before mounting, which is what lets the first render
    // show tiles.
    const early = state.early!;
    expect(names(early.levels)).toEqual([
      ['Beginner', ['e en']],
      ['Advanced', ['h en']],
    ]);
    mountState(state, new FakeFrameScheduler());
    await state._initFuture;
    // Compared by identity: keeping the same array is what spares the memoised tile list a second
    // drawing.
    expect(state.levels).toBe(early.levels);
    expect(state.beginnerCategories).toBe(early.lists.easy);
    expect(log.filter((line) => line.startsWith('Failed to initialize data: '))).toEqual([]);
  });

  it('made before the interface language is set (during the splash pause), guesses the language of the locale and groups anew in the language set by initState', async () => {
    await setLocale('de');
    // The interface language is left unset, so the German locale decides and index 0 gives `e de`.
    selection().setCategoryList([category('e', 'easy', ['e1'])]);
    const state = new _HomePageState(registry, { now: () => now });
    expect(names(state.early!.levels)).toEqual([['Grundstufe', ['e de']]]);

    // Setting index 2 changes the tile's name to `e sr`, so the early result no longer matches and
    // must be replaced.
    selection().setAppLanguage(2);
    mountState(state, new FakeFrameScheduler());
    await state._initFuture;
    expect(names(state.levels)).toEqual([['Grundstufe', ['e sr']]]);
    expect(state.levels).not.toBe(state.early?.levels);
  });

  it('takes the level labels of the locale at initState, not those of the early grouping, when the locale changed in between', async () => {
    seed([category('e', 'easy', ['e1'])], 1);
    const state = new _HomePageState(registry, { now: () => now });
    expect(names(state.early!.levels)).toEqual([['Beginner', ['e en']]]);
    // Only the locale changes here. The label turns from `Beginner` to `Grundstufe`, while the
    // name stays `e en` because the interface language is still 1.
    await setLocale('de');
    mountState(state, new FakeFrameScheduler());
    await state._initFuture;
    expect(names(state.levels)).toEqual([['Grundstufe', ['e en']]]);
  });
});

describe('_HomePageState tile tap', () => {
  it('sets the title, the category and its stories records in list order, then opens the stories list', async () => {
    // `zz` belongs to no category and `a1` to the other one. For category `b` the records at 0 and
    // 2 remain, in the order of this list (b2, b1) and not in that of the category's stories (b1,
    // b2).
    const records = [score('b2'), score('zz'), score('b1'), score('a1')];
    seed([category('a', 'easy', ['a1']), category('b', 'easy', ['b1', 'b2'], 'Bee')], 1, records);
    const state = await show();
    // Both categories are easy, so they share the first level, and the second tile is `b`.
    const tile = state.levels[0]!.subCategories[1]!;
    state.onTileTap(tile);
    expect(selection().categoryTitle).toBe('Bee en');
    expect(selection().category?.id).toBe('b');
    expect(selection().userScoreEdited).toEqual([records[0], records[2]]);
    expect(topRoute()).toMatchObject({ kind: 'page', name: 'storieslistpage' });
  });

  it('of two categories with one id selects the later one; an unknown id selects nothing but still opens the list', async () => {
    const first = category('dup', 'easy', ['s1']);
    const second = category('dup', 'hard', ['s2']);
    seed([first, second], 1, [score('s1'), score('s2')]);
    const state = await show();
    state.saveInPRoviderAndGoToNextPage('dup');
    // The expected category is the hard one, given last, and its records are those of `s2` alone.
    expect(selection().category).toBe(second);
    expect(selection().userScoreEdited?.map((r) => r.id)).toEqual(['s2']);

    state.saveInPRoviderAndGoToNextPage('missing');
    // After the unknown id the earlier choice is still in place, yet a second stories list has
    // been pushed on top.
    expect(selection().category).toBe(second);
    expect(navigator.entries.map((r) => r.kind === 'page' && r.name)).toEqual(['mainpage', 'storieslistpage', 'storieslistpage']);
  });
});

describe('_HomePageState start-up services', () => {
  it.each([
    ['a token', 'tok-123', 'tok-123'],
    ['no token', null, ''],
  ])('prints the device token lines with %s, asking for permission once more', async (_case, token, printed) => {
    platform.push.token = token;
    seed([]);
    await show();
    // Only the last three lines are compared, since other services may print before them. A
    // missing token is printed as an empty line.
    expect(log.slice(-3)).toEqual(['###### PRINT DEVICE TOKEN TO USE FOR PUSH NOTIFCIATION ######', printed, '############################################################']);
    expect(platform.push.permissionRequests).toBe(1);
  });

  it.each([
    ['the token', () => vi.spyOn(platform.push, 'getToken').mockRejectedValue(new Error('no service')), 'Device token failed: Error: no service'],
    ['the permission', () => vi.spyOn(platform.push, 'requestPermission').mockRejectedValue(new Error('denied')), 'Notification permission failed: Error: denied'],
    ['the rating prompt', () => vi.spyOn(platform.preferences, 'getInt').mockRejectedValue(new Error('locked')), 'Rating prompt failed: Error: locked'],
  ])('a failure of %s is printed, not left unhandled', async (_case, breakIt, line) => {
    // The failure is set up before the state is shown, because the services start with the first
    // frame.
    breakIt();
    seed([]);
    const state = await show();
    await state.ratingRun;
    // Polled, because each failure is printed by its own run and may arrive after the awaited
    // ones.
    await vi.waitFor(() => expect(log).toContain(line));
  });

  it.each([
    ['with advertising, the topmost route closes', false, 1],
    ['without advertising (a browser), nothing closes', true, 2],
  ])('after the first frame, consent and start; %s', async (_case, unavailable, left) => {
    // This error type is how the platform reports a facility it does not have, and here it must
    // leave the routes untouched.
    if (unavailable) vi.spyOn(platform.ads, 'requestConsentInfoUpdate').mockRejectedValue(new UnavailableError('ads', 'none here'));
    seed([]);
    // Gives the navigator a second entry, so a closed route shows in the count: one left with
    // advertising, two without.
    void navigator.pushNamed('storieslistpage');
    const state = new _HomePageState(registry, { now: () => now });
    const frames = new FakeFrameScheduler();
    mountState(state, frames);
    frames.flushFrame();
    await state.adsRun;
    expect(navigator.entries).toHaveLength(left);
  });

  it('offers the rating dialog at a showing more than two days after the first; a tap beside it counts as later', async () => {
    // The first showing only starts the waiting period, so a single route remains. It is unmounted
    // before the second state is made, as when the user leaves the tab.
    seed([]);
    const first = await show();
    await first.ratingRun;
    unmountState(first);
    expect(navigator.entries).toHaveLength(1);

    // Three days exceed the two-day wait, so this showing is due for the dialog.
    now += 3 * DAY;
    const second = await show();
    await vi.waitFor(() => expect(topRoute().kind).toBe('dialog'));
    const dialog = topRoute();
    // Narrows the route type for the compiler; the wait above has already established the kind.
    if (dialog.kind !== 'dialog') throw new Error('no dialog');
    // The dialog's element is built but not rendered, and its texts are read from the props.
    const { view } = (dialog.builder() as ReactElement<Parameters<typeof RatingDialog>[0]>).props;
    expect([view.title, view.message]).toEqual([tr('Rate_us_title'), tr('Rate_us_message')]);
    expect(view.title).toBe('Enjoying the app?');
    expect(dialog.barrierDismissible).toBe(true);

    // Closes the dialog without an answer, as a tap beside it does; the rating run can finish only
    // after that.
    await navigator.maybePop();
    await second.ratingRun;
    // Counted from the second showing: three days passed plus two more puts the next date five
    // days after the first showing. The launch count starts again at zero.
    await vi.waitFor(() => expect(platform.preferences.snapshot()[RATING_PROMPT_KEYS.minimumDate]).toBe(now + 2 * DAY));
    expect(platform.preferences.snapshot()[RATING_PROMPT_KEYS.launches]).toBe(0);
  });
});
