// The content of an offline start with many cached stories, for the benchmarks that need one: the shipped
// categories' stories under fresh ids, 50 to a category, spread over the three levels, each with a fresh
// progress record. Pure, so the browser's seed page and the Node benchmarks build the very same boxes.
import { Category } from '../src/model/Category';
import { Story } from '../src/model/Story';
import { UserScore } from '../src/model/UserScore';

const STORIES_PER_CATEGORY = 50;
const LEVELS = ['easy', 'medium', 'hard'];

export function startupContent(templates: readonly Category[], stories: number): { categories: Category[]; scores: UserScore[] } {
  const pool = templates.flatMap((category) => category.stories);
  const categories: Category[] = [];
  const scores: UserScore[] = [];
  for (let made = 0, c = 0; made < stories; c++) {
    const count = Math.min(STORIES_PER_CATEGORY, stories - made);
    const template = templates[c % templates.length]!;
    const own: Story[] = [];
    for (let i = 0; i < count; i++, made++) {
      const story = new Story({ ...pool[made % pool.length]!, id: `bench_${c}_${i}` });
      own.push(story);
      scores.push(UserScore.create(story.id, story.soundTime.length - 1));
    }
    categories.push(new Category({ id: `bench_${c}`, name: template.name.map((name) => `${name} ${c + 1}`), type: LEVELS[c % LEVELS.length]!, stories: own }));
  }
  return { categories, scores };
}
