import { CloudStore } from './CloudStore';

export interface CloudPlatformSettings {
  /** Address of the document server that holds collection "production". */
  readonly contentServerUrl: string;
  readonly fetch?: typeof fetch;
}

let client: CloudStore | undefined;

/** Sets up the app's one cloud store client; start-up awaits it before anything reads the cloud. */
export async function initializeCloudPlatform(settings: CloudPlatformSettings): Promise<void> {
  client = new CloudStore({ baseUrl: settings.contentServerUrl, fetch: settings.fetch });
}

/** The client set up at start-up. */
export function getCloudStore(): CloudStore {
  if (!client) throw new Error('The cloud platform is not initialised');
  return client;
}
