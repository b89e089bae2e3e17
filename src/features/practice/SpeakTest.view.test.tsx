// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { themeFor } from '../../helper/themes';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { SpeakTest } from './SpeakTest';
import { openTestStore } from '../../testing/appObjects';

/**
 * Assigned anew by each show call, like the platform, so stored results do not carry over.
 */
let db: MyDB;

let platform: FakePlatform;

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * Opens the speaking page through the navigator, as the page uses it for leaving; the test then
 * drives the recogniser through the shared platform.
 */
async function show(): Promise<void> {
  platform = createFakePlatform();
  db = await openTestStore(platform.fileSystem);
  const selection = new SelectionService();
  // The same record object goes into the full list, the edited list and the current selection, so
  // all three start out in agreement.
  const record = UserScore.create('s1', 3);
  selection.setStory(
    new Story({ id: 's1', title: ['T', 'T', 'T'], text: ['Wie geht es dir?*Gut.', '', ''], soundTime: [0, 2000, 3000], imgLink: '', soundLink: '', importantInStory: [], quiz: [], isNew: false }),
  );
  selection.setUserScoreList([record]);
  selection.setUserScoreEdited([record]);
  selection.setUserScore(record);
  selection.setStoryIndex(0);
  selection.setSelectedSentence('Wie geht es dir?');
  selection.setSelectedSentenceIndex(0);
  // -1 stands for no result so far, so the first match above 0 percent counts as better.
  selection.setSelectedSentenceScore(-1);
  selection.setIsSoundDownloaded(false);
  // The root route renders nothing, which leaves the speaking page as the sole source of the texts
  // and buttons queried below.
  const navigator = new Navigator({ routes: { '/': () => null, speaktest: SpeakTest } });
  const registry = new ProviderRegistry([value(SelectionService, selection), value(PlatformKey, platform), value(NavigatorKey, navigator), value(MyDB, db)]);
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={themeFor(false)}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppProviders>,
  );
  // Wrapped in act so that the page's render is finished when show returns; the promise of
  // pushNamed itself is not awaited.
  await act(async () => {
    void navigator.pushNamed('speaktest');
  });
}

describe('SpeakTest view', () => {
  it('shows the sentence, glows while listening, marks the mismatched words of the result and the missed ones beside the slow replay', async () => {
    await show();
    for (const text of ['Speaking Practice', 'Tap the mic and say the sentence', 'Sentence to pronounce', 'Your sentence']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('sentence').textContent).toBe('Wie geht es dir?');
    // The recording was not fetched: the play button is grey and cannot be pressed.
    const play = screen.getByTestId('PlayArrowRoundedIcon').closest('button')!;
    expect(play.disabled).toBe(true);

    // The async act lets the recogniser's initialize and listen calls settle before the listening
    // state is read.
    await act(async () => fireEvent.click(screen.getByTestId('mic')));
    expect(screen.getByTestId('mic').getAttribute('data-listening')).toBe('true');
    expect(screen.getByTestId('StopRoundedIcon')).toBeTruthy();

    // A partial result updates the recognised text but runs no comparison, so no ring appears yet.
    act(() => platform.speech.hear('wie geht'));
    // The trailing space belongs to the expected text: each marked-up word is drawn with a space
    // after it, which is also why "du " and "dir? " end in one below.
    expect(screen.getByTestId('recognized').textContent).toBe('wie geht ');
    expect(screen.queryByTestId('matched-ring')).toBeNull();

    // Three of the four words match. The heard "du" is marked under "Your sentence" and the
    // expected "dir?" in the sentence itself, since each card has its own list of positions.
    act(() => platform.speech.hear('wie geht es du', true));
    expect(screen.getByTestId('mic').getAttribute('data-listening')).toBe('false');
    expect(screen.getByTestId('matched-ring').textContent).toBe('3 / 4');
    expect(screen.getByText(/Matched\s+words/)).toBeTruthy();
    const marked = [...screen.getByTestId('recognized').querySelectorAll('[data-mismatch]')];
    // rgb(244, 67, 54) is how the computed style reports MISMATCH_RED, #F44336.
    expect(marked.map((piece) => [piece.textContent, getComputedStyle(piece).color])).toEqual([['du ', 'rgb(244, 67, 54)']]);
    const missed = [...screen.getByTestId('sentence-missed').querySelectorAll('[data-missed]')];
    expect(missed.map((piece) => piece.textContent)).toEqual(['dir? ']);
    // Two slow replays: the app bar's and the one beside the missed words, both grey without the recording.
    expect(screen.getAllByTestId('slow-replay').map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);

    await act(async () => fireEvent.click(screen.getByTestId('mic')));
    // Matches in full although the question mark is missing. The count becomes 4, not 3 + 4,
    // because a new turn starts from 0 and a comparison replaces the count.
    act(() => platform.speech.hear('Wie geht es dir', true));
    expect(screen.getByTestId('matched-ring').textContent).toBe('4 / 4');
    // With no missed positions the card returns to the plain sentence, and the slow replay beside
    // it goes too.
    expect(screen.queryByTestId('sentence-missed')).toBeNull();
    expect(screen.getByTestId('sentence').textContent).toBe('Wie geht es dir?');
  });
});
