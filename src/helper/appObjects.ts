import { providerKey } from '../toolkit/AppProviders';
import type { Navigator } from '../toolkit/Navigator';
import type { Platform } from '../platform/Platform';

/** The device facilities chosen at start-up, for pages that need one. */
export const PlatformKey = providerKey<Platform>('Platform');
/** The app's one page stack. */
export const NavigatorKey = providerKey<Navigator>('Navigator');
