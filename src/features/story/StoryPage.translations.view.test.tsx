// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { HIDE_TRANSLATIONS_KEY, PreferencesHelper } from '../../helper/PreferencesHelper';
import { lightTheme } from '../../helper/themes';
import { ImportantInStory } from '../../model/ImportantInStory';
import { Story } from '../../model/Story';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, lazy, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { initLocalisation } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { StoryPage } from './StoryPage';

const FILE = '/external/s1.mp3';
/**
 * Notes are shown from column 0 alone, so the other languages can stay empty. What matters here is
 * that a note exists, which gives the page its tabs and removes the copy button.
 */
const NOTE = new ImportantInStory({ title: ['Hinweis', '', ''], description: ['Text', '', ''] });

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
afterEach(() => vi.restoreAllMocks());

/** The story page of a two-sentence story over preferences that already hold `stored`. */
async function show(stored: Record<string, boolean>, notes: ImportantInStory[] = []): Promise<FakePlatform> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const platform = createFakePlatform();
  // Stored before rendering, because the page reads the choice once, when it is initialised.
  for (const [key, hidden] of Object.entries(stored)) await platform.preferences.setBool(key, hidden);
  platform.audio.addSource(FILE, { durationMs: 5000 });
  // A single byte will do, since the fake player does not depend on the content; an empty file
  // would count as unavailable.
  await platform.fileSystem.writeAll(FILE, new Uint8Array([1]));
  const selection = new SelectionService();
  selection.setAppLanguage(1);
  selection.setStory(
    new Story({
      id: 's1',
      title: ['Titel', 'Title', 'Naslov'],
      text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
      soundTime: [0, 2000, 5000],
      imgLink: '',
      soundLink: 'http://media/s1.mp3',
      importantInStory: notes,
      quiz: [],
      isNew: false,
    }),
  );
  selection.setIsSoundDownloaded(true);
  const navigator = new Navigator({ routes: { '/': () => null, storypage: StoryPage } });
  const registry = new ProviderRegistry([
    value(SelectionService, selection),
    value(PlatformKey, platform),
    value(NavigatorKey, navigator),
    lazy(PreferencesHelper, () => new PreferencesHelper(platform.preferences)),
  ]);
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={lightTheme}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppProviders>,
  );
  // The asynchronous act lets the page's first promises settle and their redraws finish inside it.
  await act(async () => {
    void navigator.pushNamed('storypage');
  });
  await screen.findByTestId('player-button');
  return platform;
}

/**
 * A hidden row draws a hint button in place of the translation element, so the lookup finds
 * nothing and gives 'hidden'. A translation that is present but empty would still read as an empty
 * string.
 */
const translations = () => screen.getAllByTestId('sentence-row').map((row) => within(row).queryByTestId('translation')?.textContent ?? 'hidden');

describe('hideable translations', () => {
  it('the app bar control hides every translation and stores the choice; a tap on a hidden one shows it alone; copy and highlight unchanged', async () => {
    const platform = await show({});
    expect(translations()).toEqual(['One.', 'Two.']);

    // The button's name changes with the state, so finding it by name also checks which state the
    // page is in.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hide translations' })));
    expect(translations()).toEqual(['hidden', 'hidden']);
    expect(platform.preferences.snapshot()[HIDE_TRANSLATIONS_KEY]).toBe(true);

    // The hint's click does not travel on to the row, so revealing a translation does not start
    // the recording.
    fireEvent.click(within(screen.getAllByTestId('sentence-row')[1]!).getByText('Tap to show the translation'));
    expect(translations()).toEqual(['hidden', 'Two.']);

    fireEvent.click(screen.getByTestId('copy-sentences'));
    // The copied text comes from the story and not from the rows, so the first translation is
    // included although it is still hidden.
    await vi.waitFor(() => expect(platform.clipboard.text).toBe('Titel\nEins. Zwei.\n\nTitle\nOne. Two.'));
    fireEvent.click(screen.getByTestId('player-button'));
    // The starts are 0 and 2000 with 5000 as the closing time, so 2500 falls in the second row.
    act(() => platform.audio.last!.emitPosition(2500));
    expect(screen.getAllByTestId('sentence-row').map((row) => row.dataset.highlighted)).toEqual(['false', 'true']);

    // Each switch also forgets the rows opened one by one, so a later hiding covers all of them
    // again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show translations' })));
    expect(translations()).toEqual(['One.', 'Two.']);
    expect(platform.preferences.snapshot()[HIDE_TRANSLATIONS_KEY]).toBe(false);
  });

  it.each([
    ['without notes', []],
    ['with notes', [NOTE]],
  ])('%s, a stored choice to hide them holds from the start, every row hidden again', async (_name, notes) => {
    await show({ [HIDE_TRANSLATIONS_KEY]: true }, notes);
    // The page first draws with translations showing and hides them once the stored choice has
    // been read, so the check has to wait. Rows opened singly are not stored, which is why both
    // start hidden.
    await vi.waitFor(() => expect(translations()).toEqual(['hidden', 'hidden']));
    expect(screen.getByTestId('toggle-translations').getAttribute('aria-pressed')).toBe('true');
  });
});
