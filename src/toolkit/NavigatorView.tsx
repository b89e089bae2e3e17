import {
  Suspense,
  createContext,
  createElement,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { Navigator, Route, WillPopHandler } from './Navigator';
import { afterNextPaint } from './State';
import { PageShowing, PageShowingContext } from './useStateObject';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the view tree. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/**
 * Lets the page (or dialog) decide about back navigation while it is the top route: the handler returns
 * false to stay. Only back through maybePop or the system back asks it; pop() does not.
 */
export function useWillPop(handler: WillPopHandler): void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  if (!route) throw new Error('useWillPop must be used inside a route');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addWillPop(route, () => latest.current()), [navigator, route]);
}

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };
const dialogLayerStyle: CSSProperties = {
  ...layerStyle,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  // 24 at the sides (not more), so two dialog buttons keep their words on one line on a phone; kept clear of
  // the status bar and the home indicator on phones (both insets are 0 elsewhere).
  padding: 'calc(24px + env(safe-area-inset-top, 0px)) 24px calc(24px + env(safe-area-inset-bottom, 0px))',
  boxSizing: 'border-box',
};
const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' };
const dialogStyle: CSSProperties = { position: 'relative', width: '100%', maxWidth: 560, maxHeight: '100%', overflow: 'auto' };

/**
 * Draws the navigator's stack. Every route stays mounted while it is on the stack; pages under the top page
 * are hidden, dialogs are drawn over the page under them. Also connects the navigator to the system back.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.version,
    () => navigator.version,
  );
  useSyncExternalStore(
    (onChange) => navigator.addPreparedListener(onChange),
    () => navigator.preparedVersion,
    () => navigator.preparedVersion,
  );
  // After the first frame is painted, the first moment a back can come from a user: the history entries it
  // writes are then no part of the first commit's task, which holds back the splash's bootstrap.
  useEffect(() => {
    let detach: (() => void) | undefined;
    const cancel = afterNextPaint(() => (detach = navigator.attach()));
    return () => {
      cancel();
      detach?.();
    };
  }, [navigator]);
  const stackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    // Before any page sees a tap: taps the navigator refuses go no further. A click made by the keyboard
    // (no press counted) goes to the focused control, not to a spot under a finger, and is no tap. The
    // system counts a mouse's repeated clicks, so a single mouse click is never the second of a double tap;
    // a finger's taps are not always counted, so every finger tap may be.
    let pressedBy = '';
    const onPress = (event: PointerEvent) => {
      pressedBy = event.pointerType;
    };
    const onTap = (event: MouseEvent) => {
      if (event.detail === 0) return;
      const layer = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-route-id]') : null;
      const route = navigator.entries.find((entry) => String(entry.id) === layer?.dataset.routeId);
      const mayRepeat = pressedBy === 'touch' || pressedBy === 'pen' || event.detail >= 2;
      if (!route || navigator.acceptTap(route, event.clientX, event.clientY, mayRepeat)) return;
      event.stopPropagation();
      event.preventDefault();
    };
    stack.addEventListener('pointerdown', onPress, { capture: true });
    stack.addEventListener('click', onTap, { capture: true });
    return () => {
      stack.removeEventListener('pointerdown', onPress, { capture: true });
      stack.removeEventListener('click', onTap, { capture: true });
    };
  }, [navigator]);

  const routes = navigator.entries;
  let firstShown = routes.length - 1;
  while (firstShown > 0 && routes[firstShown]!.kind === 'dialog') firstShown--;
  // Built at once, in the task that asks for it: a build in slices in the background (a transition) cost a fifth
  // to a half more main-thread time in all, and a push that came before it was done would build the page anew.
  const prepared = navigator.preparedRoute;
  // One keyed list, the prepared page last: the push that takes that page moves its element into the stack's
  // part of the list, and React keeps what it built.
  const layers = routes.map((route, index) => ({ route, prepared: false, shown: index >= firstShown, current: index === routes.length - 1 }));
  if (prepared) layers.push({ route: prepared, prepared: true, shown: false, current: false });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={stackRef} style={stackStyle}>
        {layers.map(({ route, prepared, shown, current }) => (
          // A page whose code is still on its way suspends here, so its layer enters the view only once it can draw.
          <Suspense key={route.id} fallback={null}>
            <RouteLayer navigator={navigator} route={route} shown={shown} current={current} prepared={prepared} />
          </Suspense>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  shown: boolean;
  current: boolean;
  /** Built ahead of its push: not yet a route of the stack, so it carries none of a route's marks. */
  prepared: boolean;
}

/**
 * A page built ahead of its push is laid out and painted during the wait, on a layer of its own at opacity 0
 * (and inert, aria-hidden), so that the push only has to turn the layer's opacity up: no style, layout or
 * paint of the page in the frame that shows it. The layer keeps its own compositing while the page lives,
 * as dropping it would take a repaint of the page.
 */
const preparedStyle: CSSProperties = { ...layerStyle, opacity: 0, willChange: 'opacity' };
const builtAheadStyle: CSSProperties = { ...layerStyle, willChange: 'opacity' };

const RouteLayer = memo(function RouteLayer({ navigator, route, shown, current, prepared }: LayerProps) {
  useEscapeAsBack(navigator, route, route.kind === 'dialog' && current);
  const [builtAhead] = useState(prepared);
  const [showing] = useState(() => new PageShowing(!prepared));
  // A page built ahead is shown by its push at once but takes taps and focus from the task after that frame:
  // lifting `inert` restyles and repaints the whole page, work the frame that shows it need not wait for.
  const [reachable, setReachable] = useState(!prepared);
  // In the commit that puts the page on the stack: its state objects start here, children first, as they
  // would have on a page mounted then.
  useLayoutEffect(() => {
    if (prepared) return;
    showing.show();
    if (!reachable) return afterNextPaint(() => setReachable(true));
  }, [prepared, showing, reachable]);
  // Built once per route, so a change of the stack does not redraw the pages on it.
  const content = useMemo(
    () => (
      <PageShowingContext.Provider value={showing}>
        <RouteContext.Provider value={route}>{route.kind === 'page' ? createElement(route.component) : <DialogBody route={route} />}</RouteContext.Provider>
      </PageShowingContext.Provider>
    ),
    [route, showing],
  );
  const visibility: CSSProperties = shown ? {} : { visibility: 'hidden' };
  if (route.kind === 'page') {
    if (prepared) {
      return (
        <div data-prepared-route={route.name} style={preparedStyle} aria-hidden inert>
          {content}
        </div>
      );
    }
    return (
      <div data-route={route.name} data-route-id={route.id} style={{ ...(builtAhead ? builtAheadStyle : layerStyle), ...visibility }} aria-hidden={shown ? undefined : true} inert={!current || !reachable}>
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    if (current && route.barrierDismissible) void navigator.maybePop();
  };
  return (
    <div data-route-id={route.id} style={{ ...dialogLayerStyle, ...visibility }} aria-hidden={shown ? undefined : true} inert={!current}>
      <div data-barrier="" style={barrierStyle} onClick={onBarrier} />
      <div role="dialog" aria-modal="true" style={dialogStyle}>
        {content}
      </div>
    </div>
  );
});

/** A keyboard's Escape on the top dialog does what the system back does there. */
function useEscapeAsBack(navigator: Navigator, route: Route, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || navigator.entries[navigator.entries.length - 1] !== route) return;
      event.preventDefault();
      void navigator.handleBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator, route, active]);
}

function DialogBody({ route }: { route: Route & { kind: 'dialog' } }) {
  return <>{route.builder()}</>;
}
