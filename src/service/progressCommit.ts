import { USER_SCORE_BOX } from '../helper/MyDB';
import { UserScore } from '../model/UserScore';
import type { Box } from '../store/Box';
import type { SelectionService } from './SelectionService';

/** What the commit needs of the store: open a box by name (the open one, or anew from its file). */
export interface BoxOpener {
  openBox<T>(name: string): Promise<Box<T>>;
}

export interface CommitRequest {
  storyId: string;
  /** Changes the record in place; returning false leaves it as it was and nothing is written. */
  change: (record: UserScore) => boolean | void;
  /** Also make the record the selection's current progress record. */
  setCurrent: boolean;
  /** Position in the shown list (userScoreEdited) to replace, or null to leave that list alone. */
  shownIndex: number | null;
  /** Resolve only after the box is closed; otherwise right after the selection is updated. */
  waitForClose: boolean;
}

/**
 * Commits run strictly one after another: each waits until the one before has closed the box (or failed),
 * so a commit never finds "user_score" closed under it. A commit that does not wait for its close still
 * holds back the next one until the close is done.
 */
let lastCommit: Promise<void> = Promise.resolve();

/** Settles once every commit issued so far has closed its box (or failed): what a caller waits for to see the stored state. */
export function commitsSettled(): Promise<void> {
  return lastCommit;
}

/**
 * The one way a progress record changes: open "user_score", change a fresh copy of the stored record, put it,
 * put it into the selection's lists (each set again, so listeners hear of it), close the box.
 * A failing put rejects before the selection is touched and leaves the box open.
 */
export function commitProgress(selection: SelectionService, store: BoxOpener, request: CommitRequest): Promise<void> {
  const previous = lastCommit;
  let done!: () => void;
  lastCommit = new Promise<void>((resolve) => (done = resolve));

  return (async () => {
    await previous;
    let closing: Promise<void> = Promise.resolve();
    try {
      const box = await store.openBox<UserScore>(USER_SCORE_BOX);
      const all = selection.userScoreList;
      const position = all ? all.findIndex((record) => record.id === request.storyId) : -1;
      const stored = box.get(request.storyId);
      // Changing a copy keeps the box's own object as the file has it if the put fails.
      const record = stored && copyOf(stored);
      if (record && request.change(record) !== false) {
        await box.put(request.storyId, record);
        if (all && position >= 0) {
          all[position] = record;
          selection.setUserScoreList(all);
        }
        if (request.setCurrent) selection.setUserScore(record);
        const shown = selection.userScoreEdited;
        const at = request.shownIndex;
        if (shown && at !== null && at >= 0 && at < shown.length) {
          shown[at] = record;
          selection.setUserScoreEdited(shown);
        }
      }
      closing = box.close();
    } finally {
      closing.then(done, done);
    }
    if (request.waitForClose) {
      await closing;
    } else {
      closing.catch((error: unknown) => console.error(`Error closing box "${USER_SCORE_BOX}": `, error));
    }
  })();
}

function copyOf(record: UserScore): UserScore {
  return new UserScore({
    ...record,
    writingScore: [...record.writingScore],
    readingScore: [...record.readingScore],
  });
}

function currentStoryId(selection: SelectionService): string {
  const id = selection.userScore?.id;
  if (id === undefined) throw new Error('No progress record is selected');
  return id;
}

/** A result for one sentence; an index beyond the record's lists changes nothing (the box is still closed). */
function scoreChange(list: 'readingScore' | 'writingScore', count: 'readingCount' | 'writingCount', index: number | undefined, score: number, previous: number) {
  return (record: UserScore): boolean => {
    const scores = record[list];
    if (index === undefined || !Number.isInteger(index) || index < 0 || index >= scores.length) return false;
    scores[index] = score;
    if (previous === -1) record[count] += 1;
    return true;
  };
}

/**
 * Heart on a story card: the card's own record id; the shown list is updated at the card's position only
 * on the stories list (not the favourites tab). Resolves before the box is closed.
 */
export function commitFavorite(
  selection: SelectionService,
  store: BoxOpener,
  card: { storyId: string; isFavorite: boolean; index: number; isFavoritePage: boolean },
): Promise<void> {
  return commitProgress(selection, store, {
    storyId: card.storyId,
    change: (record) => {
      record.isFavorite = card.isFavorite;
    },
    setCurrent: false,
    shownIndex: card.isFavoritePage ? null : card.index,
    waitForClose: false,
  });
}

// The updaters below are async so that a missing progress record rejects their promise rather than
// throwing at the call, where a caller's .catch would never see it.

/** The activity page was opened: mark the selected story learned. Resolves before the box is closed. */
export async function commitLearned(selection: SelectionService, store: BoxOpener): Promise<void> {
  return commitProgress(selection, store, {
    storyId: currentStoryId(selection),
    change: (record) => {
      record.isLearned = true;
    },
    setCurrent: true,
    shownIndex: selection.storyIndex ?? null,
    waitForClose: false,
  });
}

/** A finished quiz's number of correct answers (the page has checked it is not below the stored best). */
export async function commitQuizScore(selection: SelectionService, store: BoxOpener, score: number): Promise<void> {
  return commitProgress(selection, store, {
    storyId: currentStoryId(selection),
    change: (record) => {
      record.quizScore = score;
    },
    setCurrent: true,
    shownIndex: selection.storyIndex ?? null,
    waitForClose: true,
  });
}

/** A better result for the selected sentence, in the list and count of one practice kind. */
async function commitSentenceScore(
  selection: SelectionService,
  store: BoxOpener,
  fields: ['readingScore', 'readingCount'] | ['writingScore', 'writingCount'],
  score: number,
  previous: number,
): Promise<void> {
  return commitProgress(selection, store, {
    storyId: currentStoryId(selection),
    change: scoreChange(fields[0], fields[1], selection.selectedSentenceIndex, score, previous),
    setCurrent: true,
    shownIndex: selection.storyIndex ?? null,
    waitForClose: true,
  });
}

/** A better speaking result for the selected sentence; `previous` -1 means the sentence is practised for the first time. */
export function commitSpeakingScore(selection: SelectionService, store: BoxOpener, score: number, previous: number): Promise<void> {
  return commitSentenceScore(selection, store, ['readingScore', 'readingCount'], score, previous);
}

/** A better writing result for the selected sentence; `previous` -1 means the sentence is practised for the first time. */
export function commitWritingScore(selection: SelectionService, store: BoxOpener, score: number, previous: number): Promise<void> {
  return commitSentenceScore(selection, store, ['writingScore', 'writingCount'], score, previous);
}
