/**
 * Where the phone lays a banner. The advertising plugin lays it at the top or the bottom edge of the
 * safe area only, with a margin: on iOS measured from the safe area, on Android 15 and later from
 * the system bars, and before that from the web view, whose insets are then 0. A margin at the top
 * moves an iOS banner the wrong way, so banners are always laid at the bottom, at the distance of
 * their place above the bottom of the safe area.
 */
export interface BannerPlacement {
  readonly position: 'bottom';
  /** CSS pixels between the banner's lower edge and the bottom of the safe area. */
  readonly margin: number;
}

/** The placement that lays the banner over its place, given the place's lower edge in the viewport. */
export function bannerPlacement(placeBottom: number, viewportHeight: number, safeAreaBottom: number): BannerPlacement {
  return { position: 'bottom', margin: Math.max(0, Math.round(viewportHeight - safeAreaBottom - placeBottom)) };
}

/** The bottom inset of the safe area in CSS pixels, as the page's style sees it. */
export function safeAreaBottom(document: Document): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** The placement of a banner over the element, as the page is laid out now. */
export function placementOver(element: HTMLElement): BannerPlacement {
  const view = element.ownerDocument.defaultView;
  return bannerPlacement(element.getBoundingClientRect().bottom, view?.innerHeight ?? 0, safeAreaBottom(element.ownerDocument));
}
