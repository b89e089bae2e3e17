// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { FakeFrameScheduler } from './frames';
import { mountState, State, stateCommitted, unmountState } from './State';
import { FrameSchedulerContext, useStateObject } from './useStateObject';

/**
 * Starts at 0 and becomes 10 in initState, so a drawn 0 would mean the view rendered before
 * initState ran; the log records the order of lifecycle calls.
 */
class _CounterState extends State {
  count = 0;
  readonly log: string[] = [];
  override initState() {
    this.log.push('init');
    // mountState sets mounted before calling initState, so this change already counts as a redraw
    // request and takes the version from 0 to 1.
    this.setState(() => (this.count = 10));
  }
  override dispose() {
    this.log.push('dispose');
  }
  increment() {
    this.setState(() => this.count++);
  }
}

let created: _CounterState[] = [];

function Counter() {
  const state = useStateObject(() => {
    const s = new _CounterState();
    created.push(s);
    return s;
  });
  return <button onClick={() => state.increment()}>count {state.count}</button>;
}

beforeEach(() => {
  created = [];
});

describe('useStateObject', () => {
  it('creates the state once, runs initState once and dispose once, also in StrictMode', async () => {
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // StrictMode may run the factory more than once; an instance that was never mounted keeps an
    // empty log and is filtered out here.
    const used = created.filter((s) => s.log.length > 0);
    expect(used).toHaveLength(1);
    expect(used[0]!.log).toEqual(['init']);
    expect(used[0]!.mounted).toBe(true);

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 11');

    view.unmount();
    expect(used[0]!.mounted).toBe(false);
    // mounted turns false at once, but dispose waits in a microtask; this await lets that
    // microtask run first.
    await Promise.resolve();
    expect(used[0]!.log).toEqual(['init', 'dispose']);
  });

  it('draws the first frame with what initState set', () => {
    render(<Counter />);
    expect(screen.getByRole('button').textContent).toBe('count 10');
  });

  it('runs a post-frame callback after the redraw it was asked with is on screen', () => {
    const frames = new FakeFrameScheduler();
    const seen: string[] = [];
    function Page() {
      const state = useStateObject(() => new _CounterState());
      const onClick = () => {
        state.increment();
        state.addPostFrameCallback(() => seen.push(screen.getByRole('button').textContent ?? ''));
      };
      return <button onClick={onClick}>count {state.count}</button>;
    }
    render(
      <FrameSchedulerContext.Provider value={frames}>
        <Page />
      </FrameSchedulerContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button'));
    // The click's redraw is already drawn, yet the callback still needs a frame, and the fake
    // scheduler gives none until it is flushed.
    expect(seen).toEqual([]);
    act(() => frames.flushFrame());
    expect(seen).toEqual(['count 11']);
    expect(frames.pendingCount).toBe(0);
  });
});

describe('State without a view', () => {
  it('holds end-of-frame callbacks back while a redraw is not yet committed', () => {
    const frames = new FakeFrameScheduler();
    const state = new _CounterState();
    const ran: number[] = [];
    mountState(state, frames, { view: true });
    // Commits the version that initState's setState produced. The increment then makes it 2, so
    // the flushed frame finds 2 against 1 and leaves the callback due; committing 2 runs it at
    // once, without another frame.
    stateCommitted(state, 1);
    state.increment();
    state.addPostFrameCallback(() => ran.push(state.count));
    frames.flushFrame();
    expect(ran).toEqual([]);
    stateCommitted(state, 2);
    expect(ran).toEqual([11]);
  });

  it('queues a callback asked for before mounting until the first frame after it', () => {
    const frames = new FakeFrameScheduler();
    const state = new _CounterState();
    const ran: string[] = [];
    state.addPostFrameCallback(() => ran.push('first frame'));
    // There is no scheduler before mounting, so the callback only waits in the state's queue;
    // mountState requests the frame for it.
    expect(frames.pendingCount).toBe(0);
    mountState(state, frames);
    frames.flushFrame();
    expect(ran).toEqual(['first frame']);
  });

  it('runs a post-paint callback in a task of its own after the frame, not in the frame itself', async () => {
    const frames = new FakeFrameScheduler();
    const state = new _CounterState();
    const ran: string[] = [];
    mountState(state, frames);
    // Registered first but logged last: its turn in the frame only posts a message, and the
    // callback runs when that message arrives.
    state.addPostPaintCallback(() => ran.push('after paint'));
    state.addPostFrameCallback(() => ran.push('frame'));
    // Lets a whole task pass, to show that time alone runs nothing without a flushed frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    frames.flushFrame();
    expect(ran).toEqual(['frame']);
    await vi.waitFor(() => expect(ran).toEqual(['frame', 'after paint']));
  });

  it('after removal: mounted is false, setState still changes but does not redraw, and it cannot be shown again', () => {
    const frames = new FakeFrameScheduler();
    const state = new _CounterState();
    mountState(state, frames);
    // Without deferDispose, dispose runs inside this call, so the log can be checked without
    // awaiting.
    unmountState(state);
    expect(state.log).toEqual(['init', 'dispose']);
    // The change still takes count from 10 to 11, but setState returns before raising the version
    // or calling listeners.
    state.increment();
    expect(state.count).toBe(11);
    expect(() => mountState(state, frames)).toThrow(/disposed/);
  });
});
