export { startContentServer, type ContentServer, type ContentServerOptions } from './contentServer.ts';
export {
  ADMIN_PASSWORD_ENV,
  ADMIN_USER_ENV,
  resolveAdminCredentials,
  type ResolvedCredentials,
} from './adminCredentials.ts';
export { basicAuthorization, couchRequest, type AdminCredentials } from './couchClient.ts';
export { PRODUCTION_DB } from './requestPolicy.ts';
export {
  loadSeedDocuments,
  seedProduction,
  withAbsoluteLinks,
  type SeedDocument,
} from './seed.ts';
export { DEFAULT_CONTENT_DIR, DEFAULT_MEDIA_DIR } from './paths.ts';
export {
  startContentServerProcess,
  type ContentServerProcess,
  type ContentServerProcessOptions,
} from './supervisor.ts';
