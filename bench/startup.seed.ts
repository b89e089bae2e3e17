// Runs in Chromium on the app's origin: fills the app's OPFS store through the app's own store code, so that
// an offline start finds the given number of cached stories, as after an earlier synchronisation.
import cityAndCulture from '../content/categories/cityAndCulture.json';
import dailyLife from '../content/categories/dailyLife.json';
import firstSteps from '../content/categories/firstSteps.json';
import { MyDB } from '../src/helper/MyDB';
import { Category } from '../src/model/Category';
import { categoryFromMap } from '../src/model/categoryFromMap';
import { Story } from '../src/model/Story';
import { UserScore } from '../src/model/UserScore';
import { OpfsFileSystem } from '../src/platform/fs/fs.web';

const STORIES_PER_CATEGORY = 50;

/** `stories` stories in categories of 50, made from the shipped content under fresh ids, spread over the three levels. */
async function seed(stories: number): Promise<{ categories: number; stories: number }> {
  const templates = [firstSteps, dailyLife, cityAndCulture].map((data) => categoryFromMap(data));
  const pool = templates.flatMap((category) => category.stories);
  const levels = ['easy', 'medium', 'hard'];
  const categories: Category[] = [];
  const scores: UserScore[] = [];
  for (let made = 0, c = 0; made < stories; c++) {
    const count = Math.min(STORIES_PER_CATEGORY, stories - made);
    const template = templates[c % templates.length]!;
    const own: Story[] = [];
    for (let i = 0; i < count; i++, made++) {
      const from = pool[made % pool.length]!;
      const story = new Story({ ...from, id: `bench_${c}_${i}` });
      own.push(story);
      scores.push(UserScore.create(story.id, story.soundTime.length - 1));
    }
    categories.push(new Category({ id: `bench_${c}`, name: template.name.map((name) => `${name} ${c + 1}`), type: levels[c % levels.length]!, stories: own }));
  }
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
