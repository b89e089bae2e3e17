// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorKey } from '../../helper/appObjects';
import { themeFor } from '../../helper/themes';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { shortenSentence } from './LearnSentenceCard';
import { PracticeSentenceList, type PracticeSentenceListProps } from './PracticeSentenceList';

// The store answers null to each read and drops each write, so no saved setting reaches the
// labels. It has to be ready before the first render, because the cards fetch their texts through
// `useTr`.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});

describe('shortenSentence', () => {
  // Exactly 40 characters long, so `${forty} x` has its blank at position 40. The search includes
  // that position and keeps all 40 characters; a search ending at 39 would find the blank at 30
  // and lose "spazieren". In the Montag sentence the blanks around the limit stand at 36 and 42,
  // so the cut falls at 36, after "in".
  const forty = 'Ich gehe heute mit meinem Hund spazieren';
  it.each([
    ['exactly 40 characters: whole', forty, forty],
    ['41 characters with a blank at position 40: the first 40 and "..."', `${forty} x`, `${forty}...`],
    ['a longer one: cut before the last blank up to position 40', 'Am Montag gehen wir alle zusammen in einen grossen Park.', 'Am Montag gehen wir alle zusammen in...'],
    ['no blank among the first 41 characters: cut at 40', 'x'.repeat(45), `${'x'.repeat(40)}...`],
  ])('%s', (_case, sentence, shown) => {
    expect(shortenSentence(sentence)).toBe(shown);
  });
});

const story = new Story({
  id: 's1',
  title: ['Der Hund', 'The dog', 'Pas'],
  text: ['Eins.*Zwei.', '', ''],
  soundTime: [0, 1000, 2000],
  imgLink: '',
  soundLink: '',
  importantInStory: [],
  quiz: [],
  isNew: false,
});

/**
 * Renders the list as the root route and hands back the very selection and record it uses, so that
 * a test can change them after mounting. `props` is spread last and can therefore replace the
 * defaults, such as `scoreType`.
 */
function show(appLanguage: number, props: Partial<PracticeSentenceListProps> = {}) {
  // The two score lists differ at both positions: reading has 100 at index 0, writing has 75 at
  // index 1. A card that took the wrong list or the wrong index would show a different number.
  const record = UserScore.create('s1', 3);
  record.readingScore[0] = 100;
  record.writingScore[1] = 75;
  const selection = new SelectionService();
  selection.setUserScore(record);
  selection.setAppLanguage(appLanguage);
  const onSentenceTap = vi.fn();
  const navigator = new Navigator({
    routes: {
      '/': () => <PracticeSentenceList story={story} sentences={['Eins.', 'Zwei.']} scoreType="readingScore" onSentenceTap={onSentenceTap} {...props} />,
    },
  });
  render(
    <LocalisationProvider>
      <AppProviders registry={new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator)])}>
        <ThemeProvider theme={themeFor(false)}>
          <NavigatorView navigator={navigator} />
        </ThemeProvider>
      </AppProviders>
    </LocalisationProvider>,
  );
  // A function rather than a fixed list, so each call queries the page as it is now. It finds the
  // "Sentence:" labels and climbs to the container around each, which keeps the cards in page
  // order.
  const cards = () => screen.getAllByText(/^Sentence: /).map((label) => label.closest<HTMLElement>('[data-testid="universal-container"]')!);
  return { selection, record, onSentenceTap, cards };
}

/**
 * Text and bar are read separately because the card derives them separately: the text prints the
 * score as it is, the bar limits it to 0 to 100, and -1 gives 0 in both.
 */
const percentage = (card: HTMLElement) => within(card).getByTestId('sentence-percentage').textContent;
const bar = (card: HTMLElement) => within(card).getByRole('progressbar').getAttribute('aria-valuenow');

describe('practice sentence list', () => {
  // The app language picks only the second title here: index 0 falls back to the English one, as
  // German is already shown above it. The heading stays English in all three cases.
  it.each([
    ['German', 0, 'The dog'],
    ['English', 1, 'The dog'],
    ['Serbian', 2, 'Pas'],
  ])('a %s interface (%i) shows the German title over %s', (_case, language, translation) => {
    show(language);
    expect(screen.getByText('Der Hund')).toBeTruthy();
    expect(screen.getByText(translation)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sentences for practice' })).toBeTruthy();
  });

  it.each([
    ['speaking', 'readingScore', 'Correctly spoken', ['100 %', '0 %'], ['100', '0']],
    ['writing', 'writingScore', 'Correctly written', ['0 %', '75 %'], ['0', '75']],
  ] as const)('the %s list shows each sentence with its own result', (_kind, scoreType, label, percentages, bars) => {
    const { cards } = show(1, { scoreType });
    expect(cards().map((card) => within(card).getByText(/^Sentence: /).textContent)).toEqual(['Sentence: 1', 'Sentence: 2']);
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(cards().map(percentage)).toEqual(percentages);
    expect(cards().map(bar)).toEqual(bars);
  });

  it('follows a new result in the current progress record, and a tap runs the card’s action', () => {
    const { selection, record, onSentenceTap, cards } = show(1);
    // A new record rather than a changed one. The card's snapshot is the single number at its
    // index, so the first stays at 100 and the second moves to 60.
    const updated = new UserScore({ ...record, readingScore: [100, 60, -1] });
    // `act` lets the redraw started by the listener finish before the percentages are read.
    act(() => selection.setUserScore(updated));
    expect(cards().map(percentage)).toEqual(['100 %', '60 %']);

    // The click lands on the text and bubbles up to the card's button. The action gets the
    // zero-based index 1, although the label of this card says 2.
    fireEvent.click(within(cards()[1]!).getByText('Zwei.'));
    expect(onSentenceTap).toHaveBeenCalledWith(1);
  });
});
