import type { Analytics, AnalyticsClient, AnalyticsParameters } from './analytics';

/** Analytics that records what it is told. */
export class FakeAnalytics implements Analytics, AnalyticsClient {
  readonly collecting = true;
  readonly events: Array<{ name: string; parameters: AnalyticsParameters | undefined }> = [];
  instanceRequests = 0;

  async instance(): Promise<AnalyticsClient> {
    this.instanceRequests++;
    return this;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters });
  }
}
