/**
 * The system's own back control: the hardware back button or back gesture on a phone.
 * The browser's back button is not reported here; the navigator follows the browser history for that.
 */
export interface SystemBack {
  /**
   * Calls the handler on every press of the back button; while anyone is subscribed the platform's
   * own reaction (closing the app) is off, so the handler decides. Returns the unsubscribe function.
   */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app: a phone closes it, a browser goes back past it. */
  leave(): Promise<void>;
}
