import {
  Suspense,
  createContext,
  startTransition,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';

/** Runs a callback when the browser is idle; tests hand in their own. */
export type IdleScheduler = (callback: () => void) => void;

const browserIdle: IdleScheduler | undefined =
  typeof requestIdleCallback === 'function' ? (callback) => void requestIdleCallback(() => callback()) : undefined;

const SampleContext = createContext(0);
const subscribeNothing = () => () => {};
const readNothing = () => 0;

const frameStyle: CSSProperties = { position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' };

function boxStyle(n: number): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    width: 110 + n,
    height: 110,
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    borderRadius: '50%',
    borderStyle: 'solid',
    borderWidth: 5,
    borderColor: 'transparent',
    opacity: n,
    willChange: 'opacity',
  };
}

/** Uses the hooks and element properties a first screen uses, so their code has run once before it. */
const SampleLeaf = memo(function SampleLeaf({ n }: { n: number }) {
  const [start] = useState(n);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  const offset = useContext(SampleContext);
  useSyncExternalStore(subscribeNothing, readNothing, readNothing);
  const style = useMemo(() => boxStyle(start + offset + n), [start, offset, n]);
  useLayoutEffect(() => {
    void ref.current;
  }, [n]);
  useEffect(() => () => void redraw, [n]);
  return (
    <div ref={ref} role="progressbar" aria-busy aria-hidden={n > 0 ? true : undefined} inert={n > 0} data-sample={n} style={style}>
      <img alt="" style={{ width: 100, height: 100 }} />
    </div>
  );
});

function Sample({ n, onDrawn }: { n: number; onDrawn: () => void }) {
  useEffect(() => {
    onDrawn();
  }, [n, onDrawn]);
  return (
    <SampleContext.Provider value={n}>
      <div lang="en" data-sample-mode={n > 0 ? 'b' : 'a'} style={frameStyle}>
        <Suspense fallback={null}>
          <SampleLeaf n={n} />
          <SampleLeaf n={n + 1} />
        </Suspense>
      </div>
    </SampleContext.Provider>
  );
}

/**
 * While start-up waits on other threads anyway, draws a small throwaway tree into an element that is never
 * in the document, then redraws and removes it, each begun in an idle period of its own: the view library's
 * code for a first render, an update and a removal has then run once, and the app's first screen, drawn while
 * nothing else may run, does not pay for running it cold. The draws are transitions, which the view library
 * does in slices of a few milliseconds, so that a reply the start-up waits for is not held back by a whole
 * draw. `wrap` puts the app's own providers around the tree.
 */
export function warmUpViewsWhenIdle(wrap: (sample: ReactNode) => ReactNode = (sample) => sample, idle: IdleScheduler | undefined = browserIdle): void {
  if (!idle || typeof document === 'undefined') return;
  idle(() => {
    const root = createRoot(document.createElement('div'));
    const draw = (n: number, then: () => void) => startTransition(() => root.render(wrap(<Sample n={n} onDrawn={then} />)));
    draw(0, () => idle(() => draw(1, () => idle(() => root.unmount()))));
  });
}
