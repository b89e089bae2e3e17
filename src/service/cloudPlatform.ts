import { buildSettings, type BuildSettings } from '../helper/buildSettings';
import { CloudStore } from './CloudStore';

export interface CloudPlatformSettings {
  /** Address of the document server that holds collection "production"; "" is the app's own origin. */
  readonly contentServerUrl: BuildSettings['contentServerUrl'];
  readonly fetch?: typeof fetch;
}

let client: CloudStore | undefined;

/** Sets up the app's one cloud store client from the build settings; start-up awaits it before anything reads the cloud. */
export async function initializeCloudPlatform(settings: CloudPlatformSettings = buildSettings): Promise<void> {
  client = new CloudStore({ baseUrl: settings.contentServerUrl, fetch: settings.fetch });
}

/** The client set up at start-up. */
export function getCloudStore(): CloudStore {
  if (!client) throw new Error('The cloud platform is not initialised');
  return client;
}
