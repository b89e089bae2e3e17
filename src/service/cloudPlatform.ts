import { buildSettings, type BuildSettings } from '../helper/buildSettings';
import { CloudStore } from './CloudStore';

export interface CloudPlatformSettings {
  /** Address of the document server that holds collection "production"; "" is the app's own origin. */
  readonly contentServerUrl: BuildSettings['contentServerUrl'];
  readonly fetch?: typeof fetch;
}

/** Sets up the app's one cloud store client from the build settings; start-up awaits it and provides the client. */
export async function initializeCloudPlatform(settings: CloudPlatformSettings = buildSettings): Promise<CloudStore> {
  return new CloudStore({ baseUrl: settings.contentServerUrl, fetch: settings.fetch });
}
