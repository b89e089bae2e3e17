/*
 * Tests the page states that use full-screen advertisements: the story list on a tap, and speaking
 * practice, writing practice and the quiz on leaving. Each test builds a registry around a given
 * advertising service, mounts a state directly without rendering its page, waits for pending work
 * and then drives the state's methods. The result is read mainly from the navigator's stack before
 * and after the advertisement is dismissed. The random draw is injected so that a run takes the
 * chosen branch.
 */
import { MyDB } from '../helper/MyDB';
import type { Advertising } from '../platform/ads/ads';
import { FakeAdvertising } from '../platform/ads/ads.fake';
import { WebAdvertising } from '../platform/ads/ads.web';
import { category, pageNames, record, setUpBrowsing } from '../testing/browsingFixture';
import { _QuizPageState } from '../features/quiz/QuizPage';
import { _SpeakTestState } from '../features/practice/SpeakTest';
import { _StoriesListPageState } from '../features/stories/StoriesListPage';
import { _WritingTestState } from '../features/practice/WritingTest';
import { ProviderRegistry, value } from '../toolkit/AppProviders';
import { FakeFrameScheduler } from '../toolkit/frames';
import { mountState, unmountState, type State } from '../toolkit/State';
import { NavigatorKey, PlatformKey } from '../helper/appObjects';
import { SelectionService } from '../service/SelectionService';
import { configureAdUnits } from './adUnits';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const alwaysTheAdDraw = () => 0;
/**
 * States mounted by the running test; afterEach unmounts them so that what they hold does not last
 * into the next test.
 */
let shown: State[] = [];

beforeEach(() => {
  // The holder takes its unit id at construction, so the units must be set before a test creates a
  // page state; with an empty id nothing would load.
  configureAdUnits({ banner: '', interstitial: 'unit-full' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  for (const state of shown) unmountState(state);
  shown = [];
  configureAdUnits({ banner: '', interstitial: '' });
  vi.restoreAllMocks();
});

async function browsingWith(ads: Advertising) {
  const browsing = await setUpBrowsing([]);
  const registry = new ProviderRegistry([
    value(SelectionService, browsing.selection),
    value(PlatformKey, { ...browsing.platform, ads }),
    value(NavigatorKey, browsing.navigator),
    value(MyDB, browsing.db),
  ]);
  // The platform in the registry is a shallow copy with just ads exchanged, so the network object
  // a test reaches through this result is the same one the page listens to.
  return { ...browsing, registry };
}

function mount<S extends State>(state: S): S {
  mountState(state, new FakeFrameScheduler());
  shown.push(state);
  return state;
}

describe('a story tapped on the draw of the advertisement', () => {
  it('with an advertisement loaded: the activity choice opens once it is dismissed', async () => {
    const ads = new FakeAdvertising();
    const { registry, selection, navigator } = await browsingWith(ads);
    selection.setCategory(category('cat', ['s1']));
    selection.setUserScoreEdited([record('s1')]);
    const state = mount(new _StoriesListPageState(registry, alwaysTheAdDraw));
    await settle();

    state.openStory(0);
    await settle();
    expect(selection.story?.id).toBe('s1');
    expect(pageNames(navigator)).toEqual(['/']);
    ads.interstitials[0]!.dismiss();
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
  });

  it('a second tap while the advertisement starts changes nothing: the activity choice opens once, for the first story', async () => {
    const ads = new FakeAdvertising();
    const { registry, selection, navigator } = await browsingWith(ads);
    selection.setCategory(category('cat', ['s1', 's2']));
    selection.setUserScoreEdited([record('s1'), record('s2')]);
    const state = mount(new _StoriesListPageState(registry, alwaysTheAdDraw));
    await settle();

    state.openStory(0);
    // The first advertisement is still on its way to the screen here. If this tap counted, the
    // selected story would become the second one, or two activity choices would be pushed at the
    // end.
    state.openStory(1);
    await settle();
    expect(pageNames(navigator)).toEqual(['/']);
    expect(selection.story).toBe(state.category?.stories[0]);
    ads.interstitials[0]!.dismiss();
    // The end of the first advertisement requests the next; this turn lets it load, so the later
    // tap has interstitials[1] to show.
    await settle();
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
    // Once it has ended, a tap goes on as usual.
    state.openStory(0);
    await settle();
    expect(ads.interstitials[1]!.shown).toBe(true);
  });

  it('in a browser, without advertising: the activity choice opens at once', async () => {
    const { registry, selection, navigator } = await browsingWith(new WebAdvertising());
    selection.setCategory(category('cat', ['s1']));
    selection.setUserScoreEdited([record('s1')]);
    const state = mount(new _StoriesListPageState(registry, alwaysTheAdDraw));
    await settle();
    state.openStory(0);
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
  });
});

/**
 * All three constructors take the registry and the draw, which lets one set of tests serve them;
 * without a second argument the draw is 0.
 */
const leavingPages = [
  ['speaking practice', (registry: ProviderRegistry, random: () => number = alwaysTheAdDraw) => new _SpeakTestState(registry, random)],
  ['writing practice', (registry: ProviderRegistry, random: () => number = alwaysTheAdDraw) => new _WritingTestState(registry, random)],
  ['quiz', (registry: ProviderRegistry, random: () => number = alwaysTheAdDraw) => new _QuizPageState(registry, random)],
] as const;

describe.each(leavingPages)('leaving the %s on the draw of the advertisement', (_page, create) => {
  it('closes the page only when the advertisement is dismissed', async () => {
    const ads = new FakeAdvertising();
    const { registry, navigator } = await browsingWith(ads);
    // The mounted state is not tied to this route. The route is there for the advertisement's end
    // to pop, which turns the stack from '/', 'storypage' into '/'.
    void navigator.pushNamed('storypage');
    const state = mount(create(registry));
    await settle();

    await state.handleIOSNavigation();
    expect(pageNames(navigator)).toEqual(['/', 'storypage']);
    ads.interstitials[0]!.dismiss();
    expect(pageNames(navigator)).toEqual(['/']);
  });

  it('a second back while the advertisement starts stays, whatever it would draw: only the page is closed', async () => {
    const ads = new FakeAdvertising();
    const { registry, navigator } = await browsingWith(ads);
    void navigator.pushNamed('choiceaction');
    // Two routes above '/' make a double pop visible: one pop leaves '/' and 'choiceaction', two
    // would leave '/' alone.
    void navigator.pushNamed('storypage');
    // The first back draws 0 and shows the advertisement. A second draw would give 0.99 and could
    // send the page down the other branch, so the single call to random proves that the later
    // backs do not draw.
    const draws = [0, 0.99];
    const random = vi.fn(() => draws.shift() ?? 0.99);
    const state = mount(create(registry, random));
    await settle();

    await state.handleIOSNavigation();
    expect(await state.onWillPop()).toBe(false);
    await state.handleIOSNavigation();
    expect(random).toHaveBeenCalledTimes(1);
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction', 'storypage']);
    ads.interstitials[0]!.dismiss();
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
  });

  it('in a browser, without advertising, closes at once', async () => {
    const { registry, navigator } = await browsingWith(new WebAdvertising());
    void navigator.pushNamed('storypage');
    const state = mount(create(registry));
    await settle();
    await state.handleIOSNavigation();
    expect(pageNames(navigator)).toEqual(['/']);
  });
});

describe('the quiz and the network', () => {
  it('loads an advertisement only with a connection, and never shows one while offline; the listener goes with the page', async () => {
    const ads = new FakeAdvertising();
    const { registry, navigator, platform } = await browsingWith(ads);
    platform.network.setConnection('none');
    void navigator.pushNamed('storypage');
    const state = mount(new _QuizPageState(registry, alwaysTheAdDraw));
    await settle();
    expect(ads.interstitials).toHaveLength(0);

    platform.network.setConnection('wifi');
    await settle();
    expect(ads.interstitials).toHaveLength(1);
    // The advertisement loaded on wifi is still held and the draw would be 0, so the answer true
    // comes from the lost connection alone.
    platform.network.setConnection('none');
    expect(await state.onWillPop()).toBe(true);
    expect(ads.interstitials[0]!.shown).toBe(false);
    unmountState(state);
    expect(platform.network.listenerCount).toBe(0);
  });
});
