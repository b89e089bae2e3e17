import { NoServiceAnalytics } from './noServiceAnalytics';

/** The browser build is connected to no analytics service. */
export class WebAnalytics extends NoServiceAnalytics {
  constructor() {
    super('web');
  }
}
