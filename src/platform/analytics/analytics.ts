export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** The client through which usage events are reported. */
export interface AnalyticsClient {
  /** Whether events reach a collecting service in this build. */
  readonly collecting: boolean;
  /** Reports one event; resolves once it has been handed over. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

/** Usage analytics. */
export interface Analytics {
  /** The app's analytics client; start-up obtains it once. */
  instance(): Promise<AnalyticsClient>;
}
