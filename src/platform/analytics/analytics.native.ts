import { NoServiceAnalytics } from './noServiceAnalytics';

/** No analytics plugin is part of the phone build, so nothing is collected there either. */
export class NativeAnalytics extends NoServiceAnalytics {
  constructor() {
    super('phone');
  }
}
