/*
 * Exercises the splash page's bootstrap from mounting to its end: the network query, the choice
 * between cached boxes and cloud synchronisation, the pause, and the replacement by the main page.
 * The state runs against a fake platform, a real navigator, a local database and one cloud test
 * server shared by all tests. A spy on the bootstrap method supplies the promise to await, and the
 * pause is injected so that no test really waits. Results are read from the selection service, the
 * navigator's entries and the captured console lines.
 */
import type { ReactElement } from 'react';
import { MyDB } from '../../helper/MyDB';
import { categoryFromMap } from '../../model/categoryFromMap';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { CategoryService } from '../../service/CategoryService';
import { SelectionService } from '../../service/SelectionService';
import { startCloudTestServer, type CloudTestServer } from '../../testing/cloudTestServer';
import { ProviderRegistry } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { initLocalisation } from '../../toolkit/localisation';
import { Navigator, type DialogRoute } from '../../toolkit/Navigator';
import { mountState, unmountState } from '../../toolkit/State';
import { lazyPage } from '../../toolkit/lazyPage';
import type { CustomDialogProps } from '../../widgets/CustomDialog';
import { _SplashPageState } from './SplashPage';
import { createTestApp } from '../../testing/appObjects';

let db: MyDB;

/**
 * Builds a raw story document with the texts in the order German, English, Serbian. The id is
 * worked into titles and links, so stories stay distinguishable.
 */
function story(id: string): Record<string, unknown> {
  return {
    id,
    title: [`${id} de`, `${id} en`, `${id} sr`],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime: [0, 1000, 2000],
    imgLink: `http://media/${id}.png`,
    soundLink: `http://media/${id}.mp3`,
    importantInStory: [],
    quiz: [{ question: 'Was?', answers: { Eins: true, Zwei: false }, sentenceWithAnswer: 'Eins.' }],
    isNew: false,
  };
}

function category(id: string, storyIds: string[]): Record<string, unknown> {
  return { id, name: [`${id} de`, `${id} en`, `${id} sr`], type: 'easy', stories: storyIds.map(story) };
}

/**
 * Fills the category box without the cloud. Each category gets one story named after it, so
 * "cat_a" holds "cat_a_1"; scores meant to match must use that id.
 */
async function cacheCategories(...ids: string[]): Promise<void> {
  for (const id of ids) await db.getCategoryItems().put(id, categoryFromMap(category(id, [`${id}_1`])));
}

async function cacheScores(...ids: string[]): Promise<void> {
  for (const id of ids) await db.getCategoryUserScore().put(id, UserScore.create(id, 3));
}

let cloud: CloudTestServer;
let platform: FakePlatform;
let navigator: Navigator;
let registry: ProviderRegistry;
let log: string[];

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
  cloud = await startCloudTestServer();
});
afterAll(async () => {
  await cloud.stop();
});

beforeEach(async () => {
  platform = createFakePlatform();
  // The server outlives the single test, so documents left by the previous one have to be removed.
  await cloud.setDocuments({});
  navigator = new Navigator({ routes: { '/': () => null, mainpage: () => null } });
  ({ db, registry } = await createTestApp({ platform, navigator, cloud: cloud.cloud }));
  log = [];
  // Captures what is printed, because several tests assert that the bootstrap stays silent. Only
  // the first argument of each call is kept.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
});

const selection = () => registry.get(SelectionService);
/**
 * Shared by all tests and not emptied between them; a test that checks the pauses must reset it
 * first.
 */
const delays: number[] = [];
const noWait = async (milliseconds: number) => {
  delays.push(milliseconds);
};

/** Shows the splash state and resolves once the bootstrap that initState started (and every retry) has ended. */
function show(delay: (milliseconds: number) => Promise<void> = noWait) {
  const state = new _SplashPageState(registry, { delay });
  // The spy has to be in place before mounting, because mounting already starts the first
  // bootstrap.
  const runs = vi.spyOn(state, 'initData');
  mountState(state, new FakeFrameScheduler());
  // Gives the promise of the bootstrap with that index: 0 for the one started by mounting, 1 for
  // the first retry. It must have been called already.
  const run = (index: number) => runs.mock.results[index]!.value as Promise<void>;
  return { state, runs, run };
}

function openDialog(): DialogRoute {
  const top = navigator.entries.at(-1);
  if (top?.kind !== 'dialog') throw new Error(`no dialog on top (route ${navigator.currentRouteName})`);
  return top;
}

/**
 * Builds the dialog element without rendering it, so its texts and button actions can be reached
 * directly.
 */
const dialogProps = (route: DialogRoute) => (route.builder() as ReactElement<CustomDialogProps>).props;

describe('_SplashPageState', () => {
  it('offline with cached content: lists from the boxes, language from the preference, main page by replacement after a second', async () => {
    platform.network.setConnection('none');
    await platform.preferences.setInt('language', 2);
    // Stored in reverse on purpose: the lists are expected in order of id, not of insertion.
    await cacheCategories('cat_b', 'cat_a');
    await cacheScores('s2', 's1');
    // Kept so that the check below can tell a replaced entry from the original one.
    const replaced = navigator.entries[0]!;
    delays.length = 0;

    const { run } = show();
    await run(0);

    expect(selection().categoryList?.map((c) => c.id)).toEqual(['cat_a', 'cat_b']);
    expect(selection().userScoreList?.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(selection().appLanguage).toBe(2);
    expect(delays).toEqual([1000]);
    expect(navigator.entries.map((r) => r.kind === 'page' && r.name)).toEqual(['mainpage']);
    expect(navigator.entries[0]).not.toBe(replaced);
    // Offline, the lists come straight from the boxes, and the service that synchronises is not
    // even created.
    expect(registry.isCreated(CategoryService)).toBe(false);
    expect(platform.network.queries).toBe(1);
    expect(log).toEqual([]);
  });

  // Both boxes must have content. One filled box alone counts as no data, and then not even the
  // filled one reaches the selection.
  it.each([
    ['both boxes are empty', [], []],
    ['box "user_score" is empty although categories exist', ['cat_a'], []],
    ['box "category" is empty although progress exists', [], ['s1']],
  ])('offline when %s: the no-data dialog, nothing set, no navigation', async (_case, categories, scores) => {
    platform.network.setConnection('none');
    await cacheCategories(...categories);
    await cacheScores(...scores);

    const { run } = show();
    await run(0);

    const dialog = openDialog();
    expect(dialog.barrierDismissible).toBe(false);
    // The dialog lies on top, yet the current route name is still that of the page below it.
    expect(navigator.currentRouteName).toBe('/');
    expect(selection().categoryList).toBeUndefined();
    expect(selection().userScoreList).toBeUndefined();
    expect(selection().appLanguage).toBeUndefined();
    expect(registry.isCreated(CategoryService)).toBe(false);
  });

  it('online with an empty collection and an empty store: the dialog; once the cloud has content, Ok leads to the main page', async () => {
    const { runs, run } = show();
    await run(0);

    const props = dialogProps(openDialog());
    expect(props).toMatchObject({
      title: 'No Data Available',
      showProgress: false,
      firstButtonText: 'Ok',
    });
    expect(props.secondAction).toBeUndefined();
    const content = props.content as ReactElement<{ align: string; children: string }>;
    expect(content.props).toMatchObject({ align: 'center', children: 'There is no data available. Please connect to the internet to fetch data.' });

    // The content must be there before Ok is pressed, since the press starts the next bootstrap
    // immediately.
    await cloud.setDocuments({ doc1: category('cat_a', ['a_1', 'a_2']) });
    props.firstAction!();
    // Checked before anything is awaited: the dialog is gone and the second bootstrap has begun by
    // the time the action returns.
    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
    expect(runs).toHaveBeenCalledTimes(2);
    await run(1);

    expect(selection().categoryList?.map((c) => c.id)).toEqual(['cat_a']);
    expect(selection().userScoreList?.map((s) => s.id)).toEqual(['a_1', 'a_2']);
    // No language was stored in this test, so 1 is the value used without a preference.
    expect(selection().appLanguage).toBe(1);
    expect(navigator.entries.map((r) => r.kind === 'page' && r.name)).toEqual(['mainpage']);
  });

  it('online with an empty collection but a filled store: the cached content, the service created once', async () => {
    await cacheCategories('cat_a');
    await cacheScores('cat_a_1');
    const { run } = show();
    await run(0);

    expect(registry.isCreated(CategoryService)).toBe(true);
    // Compares identity, not content: the selection holds the service's own array.
    expect(selection().categoryList).toBe(registry.get(CategoryService).categories);
    expect(selection().categoryList?.map((c) => c.id)).toEqual(['cat_a']);
    expect(selection().userScoreList?.map((s) => s.id)).toEqual(['cat_a_1']);
    expect(navigator.currentRouteName).toBe('mainpage');
  });

  it('online: takes the synchronised lists, which replace an older cache', async () => {
    await cacheCategories('old');
    await cacheScores('old_1');
    await cloud.setDocuments({ doc1: category('cat_a', ['a_1']), doc2: category('cat_b', ['b_1']) });
    const { run } = show();
    await run(0);

    const service = registry.get(CategoryService);
    expect(selection().categoryList).toBe(service.categories);
    expect(selection().userScoreList).toBe(service.userScores);
    expect(selection().categoryList?.map((c) => c.id)).toEqual(['cat_a', 'cat_b']);
    // The old category is gone, but its progress record "old_1" stays beside the new records for
    // "a_1" and "b_1".
    expect(selection().userScoreList?.map((s) => s.id)).toEqual(['a_1', 'b_1', 'old_1']);
  });

  it('a main page loaded on demand: its code is fetched as the pause starts; code not there when the pause ends holds the replacement back until it is', async () => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const load = vi.fn(async () => {
      await arrived;
      return () => null;
    });
    // The main page's route differs here, so navigator, platform and registry are built anew. The
    // database variable is reassigned too, which is why the caches are filled only afterwards.
    platform = createFakePlatform();
    navigator = new Navigator({ routes: { '/': () => null, mainpage: lazyPage(load, { prefetch: false }) } });
    ({ db, registry } = await createTestApp({ platform, navigator, cloud: cloud.cloud }));
    platform.network.setConnection('none');
    await cacheCategories('cat_a');
    await cacheScores('cat_a_1');
    let endPause: (() => void) | undefined;
    const preparedAtPause = vi.fn();

    // Notes which route is prepared at the moment the pause begins, then holds the pause open
    // until endPause is called.
    const { run } = show(() => {
      preparedAtPause(navigator.preparedRoute?.name);
      return new Promise<void>((resolve) => (endPause = resolve));
    });
    // The bootstrap passes several asynchronous steps before it asks for the pause, so the test
    // waits for the resolver to appear.
    await vi.waitFor(() => expect(endPause).toBeDefined());
    expect(preparedAtPause).toHaveBeenCalledWith('mainpage');
    // Fetched during the pause, nothing rendering the page meanwhile.
    expect(load).toHaveBeenCalledTimes(1);
    endPause!();
    // A timer turn lets pending promise callbacks run; a replacement that did not wait for the
    // code would have a chance to happen here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.currentRouteName).toBe('/');
    expect(selection().appLanguage).toBeUndefined();

    arrive();
    await run(0);
    expect(navigator.currentRouteName).toBe('mainpage');
    // Still one call: the navigation uses the code fetched during the pause.
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  it('a page closed during the wait neither navigates nor sets the language nor prints', async () => {
    platform.network.setConnection('none');
    await cacheCategories('cat_a');
    await cacheScores('cat_a_1');
    let endWait = () => {};
    const waiting = new Promise<void>((resolve) => (endWait = resolve));
    const reachedWait = vi.fn();

    const { state, run } = show(() => {
      reachedWait();
      return waiting;
    });
    // The page must be closed while the pause is running, neither before it nor after it, so the
    // test waits until the delay has been requested.
    await vi.waitFor(() => expect(reachedWait).toHaveBeenCalled());
    unmountState(state);
    endWait();
    await run(0);

    expect(navigator.currentRouteName).toBe('/');
    expect(selection().appLanguage).toBeUndefined();
    expect(log).toEqual([]);
  });

  it.each([
    ['still shown', true, ['Error initializing data: Error: preferences unreadable']],
    ['closed meanwhile', false, []],
  ])('an error in the bootstrap while the page is %s: printed only then, no dialog, no navigation', async (_case, staysShown, lines) => {
    // Makes the preferences fail in the bootstrap. The run still resolves, so the error is caught
    // there and at most printed.
    platform.preferences.failNext(new Error('preferences unreadable'));
    const { state, run } = show();
    // Unmounts in the same turn as mounting, before the bootstrap's awaited steps can continue.
    if (!staysShown) unmountState(state);
    await run(0);

    expect(log).toEqual(lines);
    expect(navigator.entries.map((r) => r.kind === 'page' && r.name)).toEqual(['/']);
  });

  it('does not catch a failing network query', async () => {
    platform.network.failNext(new Error('no network service'));
    const { run } = show();
    // Unlike the preference error above, this one rejects the bootstrap's own promise and leaves
    // no printed line.
    await expect(run(0)).rejects.toThrow('no network service');
    expect(log).toEqual([]);
  });
});
