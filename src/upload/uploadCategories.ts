import type { Category } from '../model/Category';
import type { Story } from '../model/Story';
import type { CloudCredentials, CloudStore } from '../service/CloudStore';

/** Every category of the table goes into this one document; with several, the last one written stays. */
export const UPLOAD_DOCUMENT_ID = 'dailyLife';

/** The document form of a story, read back by the synchronisation unchanged. */
export function storyToMap(story: Story): Record<string, unknown> {
  return {
    id: story.id,
    title: story.title,
    text: story.text,
    soundTime: story.soundTime,
    imgLink: story.imgLink,
    soundLink: story.soundLink,
    isNew: story.isNew,
    importantInStory: story.importantInStory.map((note) => ({ title: note.title, description: note.description })),
    quiz: story.quiz.map((question) => ({
      question: question.question,
      answers: Object.fromEntries(question.answers),
      sentenceWithAnswer: question.sentenceWithAnswer,
    })),
  };
}

export function categoryToMap(category: Category): Record<string, unknown> {
  return { id: category.id, name: category.name, type: category.type, stories: category.stories.map(storyToMap) };
}

/**
 * Writes the categories one after the other, each replacing the whole upload document, and waits for each.
 * Nothing is caught: a refused write ends the upload there.
 */
export async function uploadCategories(
  categories: readonly Category[],
  cloud: CloudStore,
  credentials: CloudCredentials,
): Promise<void> {
  for (const category of categories) {
    await cloud.replaceDocument(UPLOAD_DOCUMENT_ID, categoryToMap(category), credentials);
  }
}
