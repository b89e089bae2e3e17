// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { themeFor } from '../../helper/themes';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { WritingTest } from './WritingTest';
import { openTestStore } from '../../testing/appObjects';

let db: MyDB;

// The fake preference store has no saved value and drops writes, so the tests can look up the
// texts by their English wording.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
// `checkResult` prints two score lines per scoring; they are silenced here and the real console
// comes back in `afterEach`.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * Renders the practice page for one sentence of story `s1`. The same record goes into the store
 * and the selection, so a saved result can be read back from `selection`.
 */
async function show(sentence: string) {
  const platform = createFakePlatform();
  db = await openTestStore(platform.fileSystem);
  const record = UserScore.create('s1', 2);
  await db.getCategoryUserScore().put('s1', record);
  const selection = new SelectionService();
  selection.setStory(
    new Story({ id: 's1', title: ['T', 'T', 'T'], text: [sentence, '', ''], soundTime: [0, 1000], imgLink: '', soundLink: '', importantInStory: [], quiz: [], isNew: false }),
  );
  selection.setUserScoreList([record]);
  selection.setUserScoreEdited([record]);
  selection.setStoryIndex(0);
  selection.setUserScore(record);
  selection.setSelectedSentence(sentence);
  selection.setSelectedSentenceIndex(0);
  // With -1 as the earlier result, any percentage above 0 counts as better and gets saved.
  selection.setSelectedSentenceScore(-1);
  selection.setIsSoundDownloaded(false);
  const navigator = new Navigator({ routes: { '/': () => null, writingtest: WritingTest } });
  // Pushed before rendering, so the page is already on top of the empty `/` page when the view
  // first draws.
  void navigator.pushNamed('writingtest');
  render(
    <LocalisationProvider>
      <AppProviders registry={new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator), value(PlatformKey, platform), value(MyDB, db)])}>
        <ThemeProvider theme={themeFor(false)}>
          <NavigatorView navigator={navigator} />
        </ThemeProvider>
      </AppProviders>
    </LocalisationProvider>,
  );
  return { selection };
}

/**
 * Reads the words of one list in display order. It relies on the `data-word` attribute that the
 * word buttons carry.
 */
const wordsIn = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('[data-word]')].map((b) => b.textContent);
/**
 * The search stays inside the free list, because a tapped word is shown in the other list under
 * the same text. `getByText` throws on several matches, so this helper needs sentences without
 * repeated words.
 */
const tapFree = (word: string) => fireEvent.click(within(screen.getByTestId('random-words')).getByText(word));

describe('WritingTest view', () => {
  it('words move between the two lists by tap; a missing word opens the Error dialog; scoring shows both sentences and the count', async () => {
    const { selection } = await show('Anna trinkt Tee');
    expect(screen.getByRole('heading', { name: 'Writing Practice' })).toBeTruthy();
    expect(screen.getByText('Tap on the random words to form a correct sentence')).toBeTruthy();
    // The shuffle is not seeded here, so just the set of words is compared. The default sort puts
    // capitals first, hence "Tee" before "trinkt".
    expect([...wordsIn('random-words')].sort()).toEqual(['Anna', 'Tee', 'trinkt']);
    const button = screen.getByText('Anna');
    expect([getComputedStyle(button).backgroundColor, getComputedStyle(button).color]).toEqual(['rgb(80, 80, 80)', 'rgb(255, 255, 255)']);

    tapFree('Tee');
    tapFree('Anna');
    // The placed words keep the order of the taps, not that of the sentence.
    expect(wordsIn('selected-words')).toEqual(['Tee', 'Anna']);
    fireEvent.click(within(screen.getByTestId('selected-words')).getByText('Tee'));
    expect(wordsIn('selected-words')).toEqual(['Anna']);

    // "Tee" and "trinkt" are still free at this point, so the button must open the dialog instead
    // of scoring.
    fireEvent.click(screen.getByText('Check Result'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText('You need to select all the words')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Builds "Anna Tee trinkt" from "Anna trinkt Tee": just position 0 matches, which is 1 of 3,
    // stored as 33.
    tapFree('Tee');
    tapFree('trinkt');
    fireEvent.click(screen.getByText('Check Result'));
    // The save is started without being awaited by the button handler, so the test polls until the
    // score arrives.
    await vi.waitFor(() => expect(selection.userScore?.writingScore[0]).toBe(33));

    // Scoring replaces both word lists with the result cards, so the words can no longer be moved.
    expect(screen.queryByTestId('random-words')).toBeNull();
    expect(screen.getByText('Original sentence:')).toBeTruthy();
    expect(screen.getByText('Anna trinkt Tee')).toBeTruthy();
    // Each word of the built sentence is an element of its own with a trailing blank; words 1 and
    // 2 are out of place and carry the misplaced red.
    const created = [...screen.getByTestId('created-sentence').children].map((word) => [word.textContent, getComputedStyle(word).color]);
    expect(created).toEqual([
      ['Anna ', 'rgb(80, 80, 80)'],
      ['Tee ', 'rgb(255, 17, 0)'],
      ['trinkt ', 'rgb(255, 17, 0)'],
    ]);
    expect(within(screen.getByTestId('correct-ring')).getByText('1 / 3')).toBeTruthy();
    // The label has a line break between its two words, which `\s` accepts as well as a blank.
    expect(screen.getByText(/^Correct\swords$/)).toBeTruthy();
  });
});
