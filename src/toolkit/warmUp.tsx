import {
  Suspense,
  createContext,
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
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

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

function Sample({ n }: { n: number }) {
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
 * in the document, redraws it and removes it: the view library's code for a first render, an update and a
 * removal has then run once, and the app's first screen, drawn while nothing else may run, does not pay for
 * running it cold. Done in short steps, each in an idle period of its own (plain elements first, then the
 * components, then their update beside a copy in `wrap`, which puts the app's own providers around it, then
 * the removal), so that a reply the start-up waits for is held back by one step at most.
 */
export function warmUpViewsWhenIdle(wrap: (sample: ReactNode) => ReactNode = (sample) => sample, idle: IdleScheduler | undefined = browserIdle): void {
  if (!idle || typeof document === 'undefined') return;
  let root: Root | undefined;
  const steps: Array<() => void> = [
    () => {
      root = createRoot(document.createElement('div'));
      flushSync(() => root!.render(<div style={frameStyle} aria-hidden data-sample="" />));
    },
    () => flushSync(() => root!.render(<Sample n={0} />)),
    // The first tree is redrawn in place, the wrapped one drawn beside it.
    () =>
      flushSync(() =>
        root!.render(
          <>
            <Sample n={1} />
            {wrap(<Sample n={2} />)}
          </>,
        ),
      ),
    () => root!.unmount(),
  ];
  const next = () => {
    steps.shift()!();
    if (steps.length > 0) idle(next);
  };
  idle(next);
}
