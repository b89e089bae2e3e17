import { ConstantData } from '../helper/ConstantData';
import { DarkModeProvider } from '../helper/DarkModeProvider';
import { MyDB } from '../helper/MyDB';
import { PreferencesHelper } from '../helper/PreferencesHelper';
import { NavigatorKey, PlatformKey } from '../helper/appObjects';
import type { FileSystem } from '../platform/fs/fs';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { CategoryService } from '../service/CategoryService';
import { CloudStore } from '../service/CloudStore';
import { SelectionService } from '../service/SelectionService';
import { lazy, ProviderRegistry, value, type ProviderEntry } from '../toolkit/AppProviders';
import { Navigator, type RouteTable } from '../toolkit/Navigator';

export interface TestAppOptions {
  platform?: FakePlatform;
  /** The files the local store lives in; the platform's own by default. */
  fileSystem?: FileSystem;
  /** Leave the local store unopened (a page that must not need it, or a test that opens it itself). */
  withoutStore?: boolean;
  selection?: SelectionService;
  navigator?: Navigator;
  routes?: RouteTable;
  initialRoute?: string;
  /** The cloud client; by default one whose every request fails as a network failure does. */
  cloud?: CloudStore;
  darkMode?: DarkModeProvider;
  /** Further objects, or replacements for the ones above (same key). */
  entries?: ReadonlyArray<ProviderEntry>;
}

export interface TestApp {
  platform: FakePlatform;
  db: MyDB;
  selection: SelectionService;
  navigator: Navigator;
  registry: ProviderRegistry;
}

const noCloud: typeof fetch = async () => {
  throw new TypeError('this test has no cloud');
};

const open = new Set<MyDB>();

// Every store a test opened is closed after it, whatever the test did, so no test has to remember it.
afterEach(async () => {
  const stores = [...open];
  open.clear();
  for (const db of stores) await db.close();
});

/** A local store on `fileSystem` with both boxes open; closed after the test. */
export async function openTestStore(fileSystem: FileSystem): Promise<MyDB> {
  const db = new MyDB();
  open.add(db);
  await db.initializeBoxes(fileSystem);
  return db;
}

/** The app-wide objects as start-up provides them, over a fake platform and (unless told otherwise) an open store. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform: FakePlatform = options.platform ?? createFakePlatform();
  const db = options.withoutStore ? new MyDB() : await openTestStore(options.fileSystem ?? platform.fileSystem);
  const selection = options.selection ?? new SelectionService();
  const navigator =
    options.navigator ??
    new Navigator({ routes: options.routes ?? { '/': () => null }, initialRoute: options.initialRoute ?? '/', systemBack: platform.back });
  const cloud = options.cloud ?? new CloudStore({ baseUrl: 'http://cloud.test', fetch: noCloud });
  const replaced = new Set((options.entries ?? []).map((entry) => entry.key));
  const standard: ProviderEntry[] = [
    value(SelectionService, selection),
    lazy(CategoryService, () => new CategoryService({ cloud, db })),
    lazy(PreferencesHelper, () => new PreferencesHelper(platform.preferences)),
    lazy(DarkModeProvider, () => options.darkMode ?? new DarkModeProvider(platform.preferences)),
    value(PlatformKey, platform),
    value(NavigatorKey, navigator),
    value(MyDB, db),
    value(CloudStore, cloud),
    lazy(ConstantData, () => new ConstantData(platform)),
  ];
  const registry = new ProviderRegistry([...standard.filter((entry) => !replaced.has(entry.key)), ...(options.entries ?? [])]);
  return { platform, db, selection, navigator, registry };
}
