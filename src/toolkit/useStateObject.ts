import { createContext, useContext, useLayoutEffect, useReducer, useState } from 'react';
import { animationFrameScheduler, type FrameScheduler } from './frames';
import { mountState, stateCommitted, stateVersion, subscribeState, unmountState, type State } from './State';

/** The frame source of end-of-frame callbacks below it; tests put a FakeFrameScheduler here. */
export const FrameSchedulerContext = createContext<FrameScheduler>(animationFrameScheduler);

/**
 * Whether the page around a component is shown yet. A page built ahead of its push is laid out and drawn
 * out of sight while the app waits anyway, but nothing of it may act before the push shows it: its state
 * objects, where all of a page's work beyond its view lives, start then.
 */
export class PageShowing {
  private waiting: Array<() => void> | null;

  constructor(shown: boolean) {
    this.waiting = shown ? null : [];
  }

  /** Runs the callback now if the page is shown, else when it is; returns the function that cancels the wait. */
  whenShown(callback: () => void): () => void {
    const waiting = this.waiting;
    if (!waiting) {
      callback();
      return () => {};
    }
    const entry = () => callback();
    waiting.push(entry);
    return () => {
      const index = waiting.indexOf(entry);
      if (index >= 0) waiting.splice(index, 1);
    };
  }

  /** The push has shown the page: the waiting callbacks run in the order they started waiting. */
  show(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    for (const callback of waiting) callback();
  }
}

/** Outside a navigator's page (and on every page pushed the ordinary way) the page is shown from the start. */
export const PageShowingContext = createContext<PageShowing>(new PageShowing(true));

/**
 * Creates the page's state object once, redraws the component on its `setState`, runs `initState` when the
 * component is first shown (before the first paint; on a page built ahead of its push, in the commit that
 * shows the page) and `dispose` when it is removed.
 */
export function useStateObject<S extends State>(create: () => S): S {
  const [state] = useState(create);
  const scheduler = useContext(FrameSchedulerContext);
  const showing = useContext(PageShowingContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnVersion = stateVersion(state);

  useLayoutEffect(() => {
    // Subscribed before initState, so a setState inside it redraws before the first paint.
    const unsubscribe = subscribeState(state, redraw);
    const stopWaiting = showing.whenShown(() => mountState(state, scheduler, { view: true }));
    return () => {
      stopWaiting();
      unsubscribe();
      unmountState(state, { deferDispose: true });
    };
  }, [state, scheduler, showing]);

  useLayoutEffect(() => {
    stateCommitted(state, drawnVersion);
  });

  return state;
}
