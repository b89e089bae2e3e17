/*
 * Runs uploadCategories against a test server that is started once and keeps its documents from
 * one test to the next. Each test therefore uploads before it looks, and as the uploads replace
 * one and the same document, what an earlier test left there does not matter. Results are read
 * back through the cloud store, and once through the synchronisation into a local store.
 */
import { MyDB } from '../helper/MyDB';
import { categoryFromMap } from '../model/categoryFromMap';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import { CategoryService } from '../service/CategoryService';
import { CloudStoreError } from '../service/CloudStore';
import { MAINTAINER, startCloudTestServer, type CloudTestServer } from '../testing/cloudTestServer';
import { CatDailyLife } from './CatDailyLife';
import { UPLOAD_DOCUMENT_ID, uploadCategories } from './uploadCategories';
import { openTestStore } from '../testing/appObjects';

let db: MyDB;

let cloud: CloudTestServer;
beforeAll(async () => {
  cloud = await startCloudTestServer();
});
afterAll(async () => {
  await cloud.stop();
});

describe('uploading the daily-life table', () => {
  it('leaves one document "dailyLife" equal to the table after two uploads, and a sync reads it back', async () => {
    const table = new CatDailyLife(cloud.server.url);
    await uploadCategories([table.category], cloud.cloud, MAINTAINER);
    await uploadCategories([table.category], cloud.cloud, MAINTAINER);

    const documents = await cloud.cloud.getAllDocuments();
    expect(documents.map((d) => d.id)).toEqual([UPLOAD_DOCUMENT_ID]);
    expect(categoryFromMap(documents[0]!.data)).toEqual(table.category);

    db = await openTestStore(new MemoryFileSystem());
    // The store is closed even when an expectation in between fails.
    try {
      const service = new CategoryService({ cloud: cloud.cloud, db });
      await service.initializeData();
      expect(service.categories).toEqual([table.category]);
      expect(service.userScores.map((s) => s.id)).toEqual(table.category.stories.map((s) => s.id));
      expect(db.getCategoryUserScore().length).toBe(10);
    } finally {
      await db.close();
    }
  });

  it('writes every category of a longer table into the one document, the last one staying', async () => {
    const { category } = new CatDailyLife(cloud.server.url);
    const second = categoryFromMap({ id: 'second', name: ['a', 'b', 'c'], type: 'easy', stories: [] });
    // Both writes go to the same document id, so two categories still leave one document: its id
    // stays, while the id inside its data becomes that of the second category.
    await uploadCategories([category, second], cloud.cloud, MAINTAINER);
    const documents = await cloud.cloud.getAllDocuments();
    expect(documents.map((d) => [d.id, d.data?.['id']])).toEqual([[UPLOAD_DOCUMENT_ID, 'second']]);
  });

  it('is refused without the maintainer password and changes nothing', async () => {
    const { category } = new CatDailyLife(cloud.server.url);
    // Puts known content in place, since the test before leaves the category "second" in the
    // document.
    await uploadCategories([category], cloud.cloud, MAINTAINER);
    const before = await cloud.cloud.getAllDocuments();
    const changed = categoryFromMap({ id: 'intruder', name: ['a', 'b', 'c'], type: 'easy' });

    // Only the password differs from the accepted account. The error class matters: a failure
    // while turning the category into a map would reject too, but not with a CloudStoreError.
    await expect(uploadCategories([changed], cloud.cloud, { username: MAINTAINER.username, password: 'guess' })).rejects.toBeInstanceOf(
      CloudStoreError,
    );
    expect(await cloud.cloud.getAllDocuments()).toEqual(before);
  });
});
