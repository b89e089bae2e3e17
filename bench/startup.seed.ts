// Runs in Chromium on the app's origin: fills the app's OPFS store through the app's own store code, so that
// an offline start finds the given number of cached stories, as after an earlier synchronisation.
import cityAndCulture from '../content/categories/cityAndCulture.json';
import dailyLife from '../content/categories/dailyLife.json';
import firstSteps from '../content/categories/firstSteps.json';
import { MyDB } from '../src/helper/MyDB';
import { categoryFromMap } from '../src/model/categoryFromMap';
import { OpfsFileSystem } from '../src/platform/fs/fs.web';
import { startupContent } from './startupContent';

/** `stories` stories in categories of 50, made from the shipped content under fresh ids, spread over the three levels. */
async function seed(stories: number): Promise<{ categories: number; stories: number }> {
  const { categories, scores } = startupContent([firstSteps, dailyLife, cityAndCulture].map((data) => categoryFromMap(data)), stories);
  const db = new MyDB();
  await db.initializeBoxes(new OpfsFileSystem());
  await db.getCategoryItems().clear();
  await db.getCategoryUserScore().clear();
  await db.getCategoryItems().putAll(categories.map((category) => [category.id, category] as const));
  await db.getCategoryUserScore().putAll(scores.map((score) => [score.id, score] as const));
  await db.close();
  return { categories: categories.length, stories };
}

declare global {
  interface Window {
    startupSeed: typeof seed;
  }
}
window.startupSeed = seed;
