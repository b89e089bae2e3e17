// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { HIDE_TRANSLATIONS_KEY, PreferencesHelper } from '../../helper/PreferencesHelper';
import { themeFor } from '../../helper/themes';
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

function makeStory(notes: ImportantInStory[]): Story {
  // Each text holds one "*", which parts it into two sentences, and soundTime gives their starts
  // plus a closing entry: 0 to 2000 is the first sentence, 2000 to 5000 the second. Change one
  // without the other and the highlighted row no longer matches.
  return new Story({
    id: 's1',
    title: ['Titel', 'Title', 'Naslov'],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime: [0, 2000, 5000],
    imgLink: 'http://media/s1.png',
    soundLink: 'http://media/s1.mp3',
    importantInStory: notes,
    quiz: [],
    isNew: false,
  });
}

beforeAll(async () => {
  // Buttons and messages are looked up by their English wording, so localisation has to be ready
  // before the first render. This store has nothing saved and drops what is written to it.
  await initLocalisation({ get: async () => null, set: async () => {} });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The story page of a two-sentence story; the preferences already hold `stored`. */
async function show(notes: ImportantInStory[], theme: Theme = themeFor(false), downloaded = true, stored: Record<string, boolean> = {}): Promise<FakePlatform> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const platform = createFakePlatform();
  // Written before the page is rendered, since the helper registered below is built over this same
  // store.
  for (const [key, value] of Object.entries(stored)) await platform.preferences.setBool(key, value);
  platform.audio.addSource(FILE, { durationMs: 65_000 });
  // The file is written for every test, even with `downloaded` false, so the unavailable case
  // rests on the selection's flag and not on a missing file.
  await platform.fileSystem.writeAll(FILE, new Uint8Array([1]));
  platform.network.setConnection('none');
  const selection = new SelectionService();
  // Index 1 picks the second entry of title and text, which is why the tests expect the English
  // translation.
  selection.setAppLanguage(1);
  selection.setStory(makeStory(notes));
  selection.setIsSoundDownloaded(downloaded);
  // The start route draws nothing, so the page appears only once storypage is pushed below.
  const navigator = new Navigator({ routes: { '/': () => null, storypage: StoryPage } });
  const registry = new ProviderRegistry([
    lazy(SelectionService, () => selection),
    value(PlatformKey, platform),
    value(NavigatorKey, navigator),
    lazy(PreferencesHelper, () => new PreferencesHelper(platform.preferences)),
  ]);
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={theme}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </AppProviders>,
  );
  // What pushNamed returns is dropped, not awaited; the async act lets the updates it sets off
  // run, and the lookup after it waits until the player button is there.
  await act(async () => {
    void navigator.pushNamed('storypage');
  });
  await screen.findByTestId('player-button');
  return platform;
}

const rows = () => screen.getAllByTestId('sentence-row');
/** The row's fill: the card is filled from the row's colour variable. */
const rowFill = (row: HTMLElement) => {
  // jsdom leaves var() unresolved in the computed style, so this checks that the card refers to
  // the variable, while the colour itself is read from the row's inline style.
  expect(getComputedStyle(within(row).getByTestId('universal-container')).backgroundColor).toBe('var(--row-fill)');
  return row.style.getPropertyValue('--row-fill');
};

describe('StoryPage view', () => {
  it('without notes: a row per sentence, the copy action and its message; the spoken row is highlighted while playing', async () => {
    const platform = await show([], themeFor(true));
    expect(screen.queryByRole('tab')).toBeNull();
    expect(rows().map((row) => row.textContent)).toEqual(['Eins.One.', 'Zwei.Two.']);
    expect(screen.getByTestId('player-time').textContent).toBe('0:00 / 1:05');

    fireEvent.click(screen.getByTestId('copy-sentences'));
    expect(await screen.findByText('The sentences have been copied')).toBeTruthy();
    expect(platform.clipboard.text).toBe('Titel\nEins. Zwei.\n\nTitle\nOne. Two.');

    fireEvent.click(screen.getByTestId('player-button'));
    // 2500 ms lies between the starts 2000 and 5000, so the second row lights up, and the time
    // label rounds down to 0:02. The event comes from outside React, hence act.
    act(() => platform.audio.last!.emitPosition(2500));
    expect(rows().map((row) => row.dataset.highlighted)).toEqual(['false', 'true']);
    expect(rows().map(rowFill)).toEqual(['#303030', '#FFFFFF']);
    expect(screen.getByTestId('player-time').textContent).toBe('0:02 / 1:05');
  });

  it('with notes: the two tabs, no copy action, each bullet item of a note in a paragraph of its own', async () => {
    await show([new ImportantInStory({ title: ['Mein und meine'], description: ['Wem etwas gehört. • mein Vater • meine Mutter'] })]);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Story', 'Important']);
    expect(screen.queryByTestId('copy-sentences')).toBeNull();
    expect(rows()).toHaveLength(2);

    fireEvent.click(screen.getByRole('tab', { name: 'Important' }));
    const note = screen.getByTestId('note');
    expect(within(note).getByText('Mein und meine')).toBeTruthy();
    // getByText collapses white space when it matches, so the blank lines put before each bullet
    // are checked on the raw textContent.
    expect(within(note).getByText(/Wem etwas/).textContent).toBe('Wem etwas gehört.\n\n• mein Vater\n\n• meine Mutter');
  });

  it('an unavailable recording shows a grey play button that opens the retry dialog', async () => {
    await show([], themeFor(false), false);
    const button = screen.getByTestId('player-button');
    expect(button.dataset.ready).toBe('false');
    // The slider's disabled state is read from the input inside it, as the element with the test
    // id is only the wrapper.
    expect((screen.getByTestId('player-slider').querySelector('input') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(await screen.findByText('Audio Unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

/**
 * One entry per row, with 'hidden' where the translation element is absent, so a single comparison
 * shows exactly which rows are revealed.
 */
const translations = () => screen.getAllByTestId('sentence-row').map((row) => within(row).queryByTestId('translation')?.textContent ?? 'hidden');

describe('hideable translations', () => {
  it('the app bar control hides every translation and stores the choice; a tap on a hidden one shows it alone; copy and highlight unchanged', async () => {
    const platform = await show([]);
    expect(translations()).toEqual(['One.', 'Two.']);

    // The async act gives the write of the choice time to finish before the snapshot is read
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hide translations' })));
    expect(translations()).toEqual(['hidden', 'hidden']);
    expect(platform.preferences.snapshot()[HIDE_TRANSLATIONS_KEY]).toBe(true);

    fireEvent.click(within(screen.getAllByTestId('sentence-row')[1]!).getByText('Tap to show the translation'));
    expect(translations()).toEqual(['hidden', 'Two.']);

    fireEvent.click(screen.getByTestId('copy-sentences'));
    // The copy ends some time after the click, so the clipboard is polled. The text holds "One."
    // although the first row still hides it.
    await vi.waitFor(() => expect(platform.clipboard.text).toBe('Titel\nEins. Zwei.\n\nTitle\nOne. Two.'));
    fireEvent.click(screen.getByTestId('player-button'));
    act(() => platform.audio.last!.emitPosition(2500));
    expect(screen.getAllByTestId('sentence-row').map((row) => row.dataset.highlighted)).toEqual(['false', 'true']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show translations' })));
    expect(translations()).toEqual(['One.', 'Two.']);
    expect(platform.preferences.snapshot()[HIDE_TRANSLATIONS_KEY]).toBe(false);
  });

  it.each([
    ['without notes', []],
    ['with notes', [new ImportantInStory({ title: ['Hinweis', '', ''], description: ['Text', '', ''] })]],
  ])('%s, a stored choice to hide them holds from the start, every row hidden again', async (_name, notes) => {
    await show(notes, themeFor(false), true, { [HIDE_TRANSLATIONS_KEY]: true });
    // Polled because the stored choice may reach the page after its first render. Both cases
    // expect two rows, as the story tab is the one open at first when there are notes.
    await vi.waitFor(() => expect(translations()).toEqual(['hidden', 'hidden']));
    expect(screen.getByTestId('toggle-translations').getAttribute('aria-pressed')).toBe('true');
  });
});
