// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { themeFor } from '../../helper/themes';
import { Quiz } from '../../model/Quiz';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform } from '../../platform/fakePlatform';
import { MemoryFileSystem } from '../../platform/fs/fs.fake';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { QuizPage } from './QuizPage';
import { openTestStore } from '../../testing/appObjects';

let db: MyDB;

// The settings stub returns null and discards writes; the texts looked up below are the English
// ones.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});

/**
 * Sets the page up with a selection, navigator and store over an in-memory file system. The same
 * record goes into the box and into each place of the selection, and story index 0 points at it in
 * the edited list, so a saved score has an entry to land on.
 */
async function show() {
  db = await openTestStore(new MemoryFileSystem());
  const record = UserScore.create('s1', 2);
  await db.getCategoryUserScore().put('s1', record);
  const selection = new SelectionService();
  selection.setStory(
    new Story({
      id: 's1',
      title: ['T', 'T', 'T'],
      text: ['Eins.', '', ''],
      soundTime: [0, 1000],
      imgLink: '',
      soundLink: '',
      importantInStory: [],
      quiz: [
        new Quiz({ question: 'Wer kommt?', answers: new Map([['Anna', true], ['Ben', false]]), sentenceWithAnswer: 'Anna kommt heute.' }),
        new Quiz({ question: 'Wo?', answers: new Map([['Hier', false], ['Dort', true]]), sentenceWithAnswer: 'Sie wartet dort.' }),
      ],
      isNew: false,
    }),
  );
  selection.setUserScoreList([record]);
  selection.setUserScoreEdited([record]);
  selection.setStoryIndex(0);
  selection.setUserScore(record);
  const navigator = new Navigator({ routes: { '/': () => null, quizpage: QuizPage } });
  // Pushed before the first render, so the quiz is on top from the start and "/" lies beneath it
  // for Back to return to.
  void navigator.pushNamed('quizpage');
  render(
    <LocalisationProvider>
      <AppProviders registry={new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator), value(PlatformKey, createFakePlatform()), value(MyDB, db)])}>
        <ThemeProvider theme={themeFor(false)}>
          <NavigatorView navigator={navigator} />
        </ThemeProvider>
      </AppProviders>
    </LocalisationProvider>,
  );
  return { navigator, selection };
}

const radio = (answer: string) => screen.getByRole('radio', { name: answer }) as HTMLInputElement;
/**
 * Goes up from the text to its answer row and looks the text up again inside, so a text outside an
 * answer row fails here instead of having its style read.
 */
const answerText = (answer: string) => within(screen.getByText(answer).closest<HTMLElement>('[data-answer]')!).getByText(answer);

describe('QuizPage view', () => {
  it('draws one card per question, a tap chooses, and after scoring and OK the rows are coloured and inert', async () => {
    const { navigator, selection } = await show();
    expect(screen.getByRole('heading', { name: 'Quiz' })).toBeTruthy();
    expect(screen.getAllByTestId('question-card').map((card) => card.firstElementChild?.textContent)).toEqual(['Question 1/2', 'Question 2/2']);
    // The solution sentence must be absent before scoring; queryByText gives null where getByText
    // would throw.
    expect(screen.queryByText('Anna kommt heute.')).toBeNull();

    fireEvent.click(screen.getByText('Ben'));
    expect(radio('Ben').checked).toBe(true);
    expect(getComputedStyle(answerText('Ben')).fontWeight).toBe('700');
    expect(getComputedStyle(answerText('Anna')).color).toBe('rgb(80, 80, 80)');

    fireEvent.click(screen.getByText('Check Result'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Your result')).toBeTruthy();
    expect(within(dialog).getByText('You answered 0 of 2 questions correctly.')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('OK'));
    // The score is written asynchronously; the closed box is the sign that the write has ended.
    await vi.waitFor(() => expect(db.store.isBoxOpen('user_score')).toBe(false));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Anna kommt heute.')).toBeTruthy();
    // Question 1 has a wrong choice, so Ben turns red and the right answer Anna green. Question 2
    // was left open: Dort is green all the same, and Hier, neither chosen nor right, keeps its
    // grey.
    expect(getComputedStyle(answerText('Ben')).color).toBe('rgb(255, 17, 0)');
    expect(getComputedStyle(answerText('Anna')).color).toBe('rgb(0, 255, 8)');
    expect(getComputedStyle(answerText('Hier')).color).toBe('rgb(80, 80, 80)');
    expect(getComputedStyle(answerText('Dort')).color).toBe('rgb(0, 255, 8)');
    // After OK, taps must change nothing: Anna stays unchecked and no second dialog opens.
    fireEvent.click(screen.getByText('Anna'));
    expect(radio('Anna').checked).toBe(false);
    fireEvent.click(screen.getByText('Check Result'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selection.userScore?.quizScore).toBe(0);

    // Leaving is asynchronous and random: QuizPage draws from Math.random here, so Back may pop at
    // once or go through the advertisement code first. Both ways have to end at "/", hence the
    // wait.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await vi.waitFor(() => expect(navigator.currentRouteName).toBe('/'));
  });
});
