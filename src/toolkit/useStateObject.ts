import { createContext, useContext, useLayoutEffect, useReducer, useState } from 'react';
import { animationFrameScheduler, type FrameScheduler } from './frames';
import { mountState, stateCommitted, stateVersion, subscribeState, unmountState, type State } from './State';

/** The frame source of end-of-frame callbacks below it; tests put a FakeFrameScheduler here. */
export const FrameSchedulerContext = createContext<FrameScheduler>(animationFrameScheduler);

/**
 * Creates the page's state object once, redraws the component on its `setState`, runs `initState` when the
 * component is first shown (before the first paint) and `dispose` when it is removed.
 */
export function useStateObject<S extends State>(create: () => S): S {
  const [state] = useState(create);
  const scheduler = useContext(FrameSchedulerContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnVersion = stateVersion(state);

  useLayoutEffect(() => {
    // Subscribed before initState, so a setState inside it redraws before the first paint.
    const unsubscribe = subscribeState(state, redraw);
    mountState(state, scheduler, { view: true });
    return () => {
      unsubscribe();
      unmountState(state, { deferDispose: true });
    };
  }, [state, scheduler]);

  useLayoutEffect(() => {
    stateCommitted(state, drawnVersion);
  });

  return state;
}
