import type { Analytics, AnalyticsClient } from './analytics';

const client: AnalyticsClient = {
  collecting: false,
  async logEvent() {
    // Nothing to send the event to.
  },
};

/** Analytics for a build that has no analytics service: says so once, then drops every event. */
export class NoServiceAnalytics implements Analytics {
  private announced = false;

  constructor(private readonly where: string) {}

  async instance(): Promise<AnalyticsClient> {
    if (!this.announced) {
      this.announced = true;
      console.info(`Analytics: no analytics service in the ${this.where} build; events are not collected.`);
    }
    return client;
  }
}
