// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FakeSystemBack } from '../platform/back/back.fake';
import { Navigator, PUSH_SETTLE_MS, type RouteTable } from './Navigator';
import { NavigatorView, useNavigator, useWillPop } from './NavigatorView';
import { State } from './State';
import { useStateObject } from './useStateObject';

/**
 * Returns a component, not an element, since the route table holds components that are built
 * without props.
 */
const plain = (label: string) => () => <p>{label}</p>;
const routes: RouteTable = { '/': plain('root page'), a: plain('page a'), b: plain('page b') };
/**
 * Shows the stack bottom to top as strings. Dialogs carry no name, so each one appears as
 * 'dialog'.
 */
const names = (navigator: Navigator) => navigator.entries.map((r) => (r.kind === 'page' ? r.name : 'dialog'));

describe('Navigator stack', () => {
  it('pushes, pops with a result and replaces the top page', async () => {
    const navigator = new Navigator({ routes });
    expect(navigator.canPop()).toBe(false);
    const fromA = navigator.pushNamed<string>('a');
    expect(navigator.canPop()).toBe(true);
    navigator.pop('done');
    await expect(fromA).resolves.toBe('done');

    const replaced = navigator.pushNamed('a');
    // The 42 settles the promise of the page being replaced, not the one returned here. That one
    // belongs to 'b', which is not popped in this test, so it is dropped with `void`.
    void navigator.pushReplacementNamed('b', 42);
    await expect(replaced).resolves.toBe(42);
    expect(names(navigator)).toEqual(['/', 'b']);
    expect(navigator.currentRouteName).toBe('b');
  });

  it('keeps the root on pop and refuses an unknown route name', () => {
    const navigator = new Navigator({ routes });
    // With one route on the stack, pop returns early: neither the stack nor a promise is touched.
    navigator.pop();
    expect(names(navigator)).toEqual(['/']);
    expect(() => navigator.pushNamed('nowhere')).toThrow(/nowhere/);
    // 'toString' exists on every plain object through its prototype. The lookup accepts own
    // properties only, so the inherited function is not mistaken for a page component.
    expect(() => new Navigator({ routes, initialRoute: 'toString' })).toThrow(/toString/);
  });

  it('maybePop asks the will-pop handlers of the top route, the last registered first, and stops at a refusal', async () => {
    const navigator = new Navigator({ routes });
    void navigator.pushNamed('a');
    const page = navigator.entries[1]!;
    const asked: string[] = [];
    // The comma expression first notes who was asked and then yields the answer, here true for
    // "may leave".
    navigator.addWillPop(page, () => (asked.push('outer'), true));
    const removeInner = navigator.addWillPop(page, async () => (asked.push('inner'), false));
    // The inner handler was added last, so it is asked first. Its refusal ends the loop, which is
    // why 'outer' is missing from the list.
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(asked).toEqual(['inner']);
    expect(names(navigator)).toEqual(['/', 'a']);

    removeInner();
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(asked).toEqual(['inner', 'outer']);
    // Only the root is left now. It has no handlers and so allows the pop, but canPop is false, so
    // the answer is false and the page stays.
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('settles a dialog with the value it is popped with', async () => {
    const navigator = new Navigator({ routes });
    const answer = navigator.showDialog<boolean>(() => <p>sure?</p>, { barrierDismissible: false });
    expect(names(navigator)).toEqual(['/', 'dialog']);
    // The name is searched from the top downwards past dialogs, so the page under the dialog still
    // counts as the current one.
    expect(navigator.currentRouteName).toBe('/');
    navigator.pop(true);
    await expect(answer).resolves.toBe(true);
  });

  it('system back pops, is refused by a handler, and leaves the app on the root', async () => {
    const back = new FakeSystemBack();
    const navigator = new Navigator({ routes, systemBack: back });
    const detach = navigator.attach();
    void navigator.pushNamed('a');
    await expect(navigator.handleBack()).resolves.toBe('popped');
    // This handler sits on the root itself. It is asked before the navigator checks whether
    // anything can be popped, so a root page can also stop the app from being left.
    const remove = navigator.addWillPop(navigator.entries[0]!, () => false);
    await expect(navigator.handleBack()).resolves.toBe('refused');
    expect(back.leaveCount).toBe(0);
    remove();
    back.press();
    // The subscribed back handler discards the promise of handleBack, so there is nothing to await
    // after the press and the test polls for the result.
    await waitFor(() => expect(back.leaveCount).toBe(1));
    expect(names(navigator)).toEqual(['/']);
    detach();
    expect(back.subscriberCount).toBe(0);
  });
});

describe('NavigatorView', () => {
  // The typed text lives in the component's own state, which would be lost if the page were
  // unmounted while covered. That makes it the probe for pages staying mounted.
  function Root() {
    const navigator = useNavigator();
    const [typed, setTyped] = useState('');
    return (
      <div>
        <input aria-label="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
        <button onClick={() => void navigator.pushNamed('guarded')}>open</button>
      </div>
    );
  }
  // Refuses to be popped until its button is clicked, so one page serves for both the refused and
  // the allowed pop.
  function Guarded() {
    const [allowed, setAllowed] = useState(false);
    useWillPop(() => allowed);
    return <button onClick={() => setAllowed(true)}>allow leaving</button>;
  }
  const viewRoutes: RouteTable = { '/': Root, guarded: Guarded };

  it('keeps covered pages mounted but hidden, and draws a dialog over the page under it', async () => {
    const navigator = new Navigator({ routes: viewRoutes });
    const { container } = render(<NavigatorView navigator={navigator} />);
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByText('open'));
    const rootLayer = container.querySelector<HTMLElement>('[data-route="/"]')!;
    expect(rootLayer.style.visibility).toBe('hidden');

    act(() => void navigator.showDialog(() => <p>a dialog</p>));
    const guardedLayer = container.querySelector<HTMLElement>('[data-route="guarded"]')!;
    // A dialog covers without hiding: the topmost page stays visible beneath it, whereas the root
    // below that page was hidden by the push.
    expect(guardedLayer.style.visibility).toBe('');
    expect(screen.getByRole('dialog').textContent).toBe('a dialog');

    fireEvent.click(container.querySelector('[data-barrier]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone, so this asks the guarded page, whose `allowed` is still false. The name
    // checked next shows that the refusal held.
    await act(() => navigator.maybePop());
    expect(navigator.currentRouteName).toBe('guarded');
    fireEvent.click(screen.getByText('allow leaving'));
    await act(() => navigator.maybePop());
    expect(navigator.currentRouteName).toBe('/');
    // This is the element captured before the pop, so the check also shows that the layer was
    // uncovered and not built anew.
    expect(rootLayer.style.visibility).toBe('');
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('kept');
  });

  it('leaves a dialog that the barrier may not close open on a barrier tap', async () => {
    const navigator = new Navigator({ routes: viewRoutes });
    const { container } = render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.showDialog(() => <p>stays</p>, { barrierDismissible: false }));
    fireEvent.click(container.querySelector('[data-barrier]')!);
    // An empty async act lets pending promise work and redraws finish. Without it the next check
    // could pass merely because a close had not happened yet.
    await act(async () => {});
    expect(screen.getByRole('dialog').textContent).toBe('stays');
  });

  it('Escape closes only the top dialog, as back does; on a page it does nothing', async () => {
    const navigator = new Navigator({ routes: viewRoutes });
    render(<NavigatorView navigator={navigator} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => {});
    expect(names(navigator)).toEqual(['/']);

    // The lower dialog refuses barrier taps but is still closed by the second Escape below:
    // barrierDismissible governs the shaded area, not back-like closing.
    act(() => void navigator.showDialog(() => <p>under</p>, { barrierDismissible: false }));
    act(() => void navigator.showDialog(() => <p>over</p>));
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(names(navigator)).toEqual(['/', 'dialog']));
    // Both dialogs look alike in the list of names, so the text is what proves that the upper one
    // went first.
    expect(screen.getByRole('dialog').textContent).toBe('under');
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(names(navigator)).toEqual(['/']));
  });
});

describe('a page prepared ahead of its push', () => {
  /** A page that notes what of it ran: its state made, its view's own effects, its state objects started (a part's before the page's, as on any mount). */
  function tracedRoutes() {
    // One shared log for the page and its part, so the checks cover the order of the steps as well
    // as their number.
    const ran: string[] = [];
    class TracedState extends State {
      constructor(private readonly name: string) {
        super();
      }
      override initState(): void {
        ran.push(`${this.name} initState`);
      }
    }
    function Part() {
      useStateObject(() => new TracedState('part'));
      return <button>prepared page</button>;
    }
    function Traced() {
      useStateObject(() => new TracedState('page'));
      // A state initialiser runs when the component is mounted, not on redraws, so a second 'state
      // made' in the log would mean that the page had been built twice.
      useState(() => ran.push('state made'));
      useLayoutEffect(() => void ran.push('layout effect'), []);
      useEffect(() => void ran.push('effect'), []);
      return <Part />;
    }
    return { ran, routes: { ...routes, p: Traced } satisfies RouteTable };
  }

  it('is laid out out of sight and out of reach, its state objects held back; the replacement shows that very build and starts them', async () => {
    const { ran, routes: withTraced } = tracedRoutes();
    const navigator = new Navigator({ routes: withTraced });
    const { container } = render(<NavigatorView navigator={navigator} />);
    const stackChanges = vi.fn();
    navigator.addListener(stackChanges);

    await act(async () => navigator.prepareNamed('p'));
    const built = screen.getByText('prepared page');
    // The view's own effects have run, but neither initState has: the state objects wait for the
    // push that shows the page.
    expect(ran).toEqual(['state made', 'layout effect', 'effect']);
    const layer = built.closest<HTMLElement>('[data-prepared-route="p"]')!;
    expect(layer).not.toBeNull();
    // Opacity 0 keeps the page in layout and paint. With display none it would have no layout, and
    // the work meant to be done ahead would fall due at the push.
    expect([getComputedStyle(layer).display, getComputedStyle(layer).visibility, getComputedStyle(layer).opacity]).toEqual(['block', 'visible', '0']);
    expect([layer.getAttribute('aria-hidden'), layer.hasAttribute('inert')]).toEqual(['true', true]);
    // The prepared layer carries a different attribute from the layers on the stack, so just the
    // root is counted here.
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(names(navigator)).toEqual(['/']);
    // Preparing has its own notifier. Were the stack's listeners told, the history binding would
    // hear of a change although the stack is the same.
    expect(stackChanges).not.toHaveBeenCalled();

    let replaced: Promise<unknown> = Promise.resolve();
    await act(async () => void (replaced = navigator.pushNamed('a')));
    expect(ran).toEqual(['state made', 'layout effect', 'effect']);
    // The frame that shows the page is held until the page is looked at, so that no frame of a slow run comes first.
    const frames: FrameRequestCallback[] = [];
    // Array push returns the new length, which serves as the numeric handle that
    // requestAnimationFrame has to return.
    const holdFrames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    await act(async () => void navigator.pushReplacementNamed('p', 'gone'));
    await expect(replaced).resolves.toBe('gone');
    // toBe compares the DOM node itself: equal text in a rebuilt page would fail here.
    expect(screen.getByText('prepared page')).toBe(built);
    expect(ran).toEqual(['state made', 'layout effect', 'effect', 'part initState', 'page initState']);
    const shown = built.closest<HTMLElement>('[data-route="p"]')!;
    expect(shown).toBe(layer);
    // Seen and announced at once; taps and focus from the task after the frame that shows it.
    expect([getComputedStyle(shown).opacity, shown.getAttribute('aria-hidden'), shown.hasAttribute('inert')]).toEqual(['1', null, true]);
    // The real function is put back before the held callbacks run, so a frame requested by one of
    // them is not caught in the array, where nobody would run it.
    holdFrames.mockRestore();
    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    await waitFor(() => expect(shown.hasAttribute('inert')).toBe(false));
    expect(container.querySelector('[data-prepared-route]')).toBeNull();
    expect(navigator.preparedRoute).toBeNull();
    expect(names(navigator)).toEqual(['/', 'p']);
  });

  it('is taken by a push of its name, whose promise settles with the pop; a push of another name leaves it prepared', async () => {
    const { ran, routes: withTraced } = tracedRoutes();
    const navigator = new Navigator({ routes: withTraced });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => navigator.prepareNamed('p'));
    // The name equals the one already prepared, so the call returns early. The log below therefore
    // holds a single build.
    await act(async () => navigator.prepareNamed('p'));
    expect(ran).toEqual(['state made', 'layout effect', 'effect']);

    await act(async () => void navigator.pushNamed('a'));
    // A push takes the prepared page only when the names match, so 'a' got a fresh route and 'p'
    // is still waiting.
    expect(navigator.preparedRoute?.name).toBe('p');
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => void (result = navigator.pushNamed<string>('p')));
    expect(ran).toEqual(['state made', 'layout effect', 'effect', 'part initState', 'page initState']);
    act(() => navigator.pop('answer'));
    // The route was made before this promise existed. Its `complete` forwards to whichever
    // function the push put in place, so the pop still reaches the promise handed out later.
    await expect(result).resolves.toBe('answer');
    expect(() => navigator.prepareNamed('nowhere')).toThrow(/nowhere/);
  });
});

describe('one tap, one page', () => {
  // Home tile → stories list; a story card → activity choice; its quiz tile → quiz. Each page has its
  // button where the one before had its own, so a double tap's second tap lands on the next page's button.
  function Tile({ label, to }: { label: string; to: string }) {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.pushNamed(to)}>{label}</button>;
  }
  const tapRoutes: RouteTable = {
    '/': () => <Tile label="home tile" to="storieslistpage" />,
    storieslistpage: () => <Tile label="story card" to="choiceaction" />,
    choiceaction: () => <Tile label="quiz tile" to="quizpage" />,
    quizpage: plain('quiz'),
  };

  function setUp(initialRoute = '/') {
    // A clock moved by hand, through `wait` alone, so that the limits can be met to the
    // millisecond whatever time the rendering takes.
    let now = 0;
    const navigator = new Navigator({ routes: tapRoutes, initialRoute, now: () => now });
    render(<NavigatorView navigator={navigator} />);
    /** A tap on the visible button with that label, at a spot on the screen: by a finger, or by a mouse counting `clicks`. */
    const tap = (label: string, x = 120, y = 300, by: 'touch' | 'mouse' = 'touch', clicks = 1) => {
      // Covered pages stay in the document and are searched too, so each label must belong to one
      // page of the table.
      const button = screen.getByText(label);
      fireEvent.pointerDown(button, { pointerType: by, clientX: x, clientY: y });
      // `detail` is the browser's click count: 2 marks the second click of a double click, which
      // is what lets a mouse click be treated as a repeat.
      fireEvent.click(button, { detail: clicks, clientX: x, clientY: y });
    };
    return { navigator, tap, wait: (ms: number) => (now += ms) };
  }

  it.each([
    ['a home tile', '/', 'home tile', 'story card', ['/', 'storieslistpage']],
    ['a story card', 'storieslistpage', 'story card', 'quiz tile', ['storieslistpage', 'choiceaction']],
  ])('a double tap on %s opens exactly one page', (_case, start, first, underFinger, pages) => {
    const { navigator, tap, wait } = setUp(start);
    tap(first);
    wait(120);
    tap(underFinger);
    // The first tap and its push happen at 0, so the guard holds until 500. This wait moves the
    // clock from 120 to 499, the last millisecond in which a tap is swallowed.
    wait(PUSH_SETTLE_MS - 120 - 1);
    // Five pixels off both ways is a distance of about 7, well inside the 32 that count as the
    // same spot.
    tap(underFinger, 125, 305);
    expect(names(navigator)).toEqual(pages);
  });

  it('a mouse double click is held back too, but not two single mouse clicks', () => {
    const double = setUp();
    double.tap('home tile', 120, 300, 'mouse', 1);
    double.wait(150);
    double.tap('story card', 120, 300, 'mouse', 2);
    expect(names(double.navigator)).toEqual(['/', 'storieslistpage']);
    // Removes the first view; otherwise the labels of both navigators would be in the document and
    // the search by text would find two.
    cleanup();

    const singles = setUp();
    singles.tap('home tile', 120, 300, 'mouse', 1);
    singles.wait(150);
    // Same spot and same 150 ms as above, but a click count of 1: it cannot be a repeat, so the
    // guard is not applied.
    singles.tap('story card', 120, 300, 'mouse', 1);
    expect(names(singles.navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
  });

  it('after the push has settled, or elsewhere on the screen, the new page takes the tap', () => {
    const first = setUp();
    first.tap('home tile');
    // Exactly 500 ms after the push. The guard ends at that moment and not after it, so the tap
    // counts.
    first.wait(PUSH_SETTLE_MS);
    first.tap('story card');
    expect(names(first.navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
    cleanup();

    const second = setUp();
    second.tap('home tile');
    second.wait(50);
    // Only 50 ms have passed, but the tap lands 100 pixels lower, beyond the 32 pixel limit, so it
    // is a choice of its own.
    second.tap('story card', 120, 400);
    expect(names(second.navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
  });

  it('a push that no tap made holds back no tap, and a page under the top route takes none', () => {
    const { navigator, tap, wait } = setUp();
    tap('home tile');
    // The push below then comes 5000 ms after the last tap, more than the 1000 ms within which a
    // push counts as made by a tap. It sets no guard, and the one from the first push ended at
    // 500.
    wait(5000);
    act(() => void navigator.pushNamed('choiceaction'));
    tap('quiz tile');
    expect(names(navigator)).toEqual(['/', 'storieslistpage', 'choiceaction', 'quizpage']);

    // Hidden pages stay in the document; a tap that reaches one anyway does nothing.
    fireEvent.click(screen.getByText('story card'), { detail: 1, clientX: 10, clientY: 10 });
    expect(names(navigator)).toEqual(['/', 'storieslistpage', 'choiceaction', 'quizpage']);
  });
});

describe('browser history binding', () => {
  // Reads the stack depth stored in the current history entry; undefined when the entry holds
  // none.
  const depth = () => (window.history.state as { appNavigator?: { depth: number } } | null)?.appNavigator?.depth;
  const browserBack = async () => {
    // Going back is asynchronous: the call returns before the entry changes, so the listener added
    // on the next line is still in time for popstate.
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  };

  it('mirrors pushes and pops into the history and turns the browser back into system back', async () => {
    const back = new FakeSystemBack();
    const navigator = new Navigator({ routes, systemBack: back, historyWindow: window });
    const detach = navigator.attach();
    // The tests of this file share one window history, so lengths are compared with the length at
    // the start and not with fixed numbers.
    const startLength = window.history.length;
    expect(depth()).toBe(1);

    void navigator.pushNamed('a');
    void navigator.pushNamed('b');
    expect(window.history.length).toBe(startLength + 2);
    // The stored depth equals the stack size: the root counts as 1, and two pushes make 3.
    expect(depth()).toBe(3);

    await browserBack();
    await waitFor(() => expect(names(navigator)).toEqual(['/', 'a']));
    expect(depth()).toBe(2);

    navigator.pop();
    // The stack shrinks at once, but the history follows by an asynchronous step back, so the
    // depth has to be waited for.
    await waitFor(() => expect(depth()).toBe(1));
    expect(names(navigator)).toEqual(['/']);
    detach();
  });

  it('the view connects the back and the history once its first frame is painted, and lets go when it goes', async () => {
    const back = new FakeSystemBack();
    const navigator = new Navigator({ routes, systemBack: back, historyWindow: window });
    const early = render(<NavigatorView navigator={navigator} />);
    early.unmount();
    // A timeout set inside an animation frame runs in a task after that frame, so work the view
    // had left for its first frame would have been done by then.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await painted();
    // Gone before its first frame: nothing was connected.
    expect(back.subscriberCount).toBe(0);

    const startLength = window.history.length;
    const view = render(<NavigatorView navigator={navigator} />);
    // The commit's own task writes no history entry.
    expect(back.subscriberCount).toBe(0);
    expect(window.history.length).toBe(startLength);
    await waitFor(() => expect(back.subscriberCount).toBe(1));
    expect(depth()).toBe(1);
    act(() => void navigator.pushNamed('a'));
    expect(depth()).toBe(2);
    view.unmount();
    // Checked without waiting: unmounting must drop the back subscription right away.
    expect(back.subscriberCount).toBe(0);
  });

  it('pushes the entry again when the page refuses the back, and leaves the app from the root', async () => {
    const back = new FakeSystemBack();
    const navigator = new Navigator({ routes, systemBack: back, historyWindow: window });
    const detach = navigator.attach();
    void navigator.pushNamed('a');
    const removeGuard = navigator.addWillPop(navigator.entries[1]!, () => false);
    expect(depth()).toBe(2);

    await browserBack();
    // The browser has already moved to the entry of depth 1 when the page refuses. Depth 2 must
    // come back, or history and stack would disagree and the next back would start from the wrong
    // entry.
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(navigator)).toEqual(['/', 'a']);

    removeGuard();
    await browserBack();
    await waitFor(() => expect(names(navigator)).toEqual(['/']));
    expect(depth()).toBe(1);

    await browserBack();
    await waitFor(() => expect(back.leaveCount).toBe(1));
    // Below the root's entry lies one of depth 0. Reaching it pops no page and is passed on as
    // leaving the app, once.
    expect(depth()).toBe(0);
    detach();
  });
});
