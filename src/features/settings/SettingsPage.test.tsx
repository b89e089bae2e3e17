/*
 * Drives the settings page's state object directly, without rendering the page: mounting it on a
 * fake frame scheduler is enough to call its methods. Each test gets a fresh fake platform,
 * navigator and theme provider, and the outcome is read from those objects and the selection
 * service. The interface language is the exception, since it outlives a single test; it is
 * therefore put back to English after each one, together with the map that stands in for its
 * storage.
 */
import type { ReactElement } from 'react';
import { DarkModeProvider } from '../../helper/DarkModeProvider';
import { buildSettings } from '../../helper/buildSettings';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { ProviderRegistry } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { currentLocale, initLocalisation, setLocale, tr } from '../../toolkit/localisation';
import { Navigator, type DialogRoute } from '../../toolkit/Navigator';
import { mountState } from '../../toolkit/State';
import { _SettingsPageState, type LanguageDialogProps } from './SettingsPage';
import { createTestApp } from '../../testing/appObjects';

let platform: FakePlatform;
let navigator: Navigator;
let darkMode: DarkModeProvider;
let registry: ProviderRegistry;
const remembered = new Map<string, string>();

beforeAll(async () => {
  // Localisation is set up once for the whole run over an in-memory map; a key not in the map has
  // to read as null, hence the fallback.
  await initLocalisation({ get: async (key) => remembered.get(key) ?? null, set: async (key, locale) => void remembered.set(key, locale) });
});

beforeEach(async () => {
  platform = createFakePlatform();
  navigator = new Navigator({ routes: { mainpage: () => null }, initialRoute: 'mainpage' });
  darkMode = new DarkModeProvider(platform.preferences);
  ({ registry } = await createTestApp({ platform, navigator, darkMode, withoutStore: true }));
});
// The order matters: switching the locale writes to the map, so clearing it first would leave an
// entry behind for the next test.
afterEach(async () => {
  await setLocale('en');
  remembered.clear();
});

function show() {
  const state = new _SettingsPageState(registry);
  mountState(state, new FakeFrameScheduler());
  return state;
}

/**
 * Calls the route's builder and reads the props of the element it returns; the dialog component
 * itself is never rendered, so its callbacks are invoked by hand.
 */
function openDialogProps(): { route: DialogRoute; props: LanguageDialogProps } {
  const route = navigator.entries.at(-1);
  if (route?.kind !== 'dialog') throw new Error('no dialog on top');
  return { route, props: (route.builder() as ReactElement<LanguageDialogProps>).props };
}

describe('_SettingsPageState', () => {
  // The expected index is the language's own place in its list of names: for "sr" it is 2, where
  // "Srpski" stands.
  it.each([
    ['en', ['German', 'English', 'Serbian'], 1],
    ['de', ['Deutsch', 'Englisch', 'Serbisch'], 0],
    ['sr', ['Nemački', 'Engleski', 'Srpski'], 2],
  ])('in %s the language dialog lists %j with the current language selected; a tap beside it closes it', async (locale, names, selected) => {
    await setLocale(locale);
    const state = show();
    void state.showLanguageDialog();
    const { route, props } = openDialogProps();
    expect([props.names, props.selected, route.barrierDismissible]).toEqual([names, selected, true]);
    expect(state.languageNames).toEqual(names);
    props.onCancel();
    expect(navigator.entries).toHaveLength(1);
  });

  it('choosing German sets the selection, stores 0 under "language", closes the dialog and switches the locale', async () => {
    const state = show();
    const notified = vi.fn();
    registry.get(SelectionService).addListener(notified);
    void state.showLanguageDialog();
    // Choosing pops the top route, so the dialog has to be opened first; otherwise the main page
    // would be what gets popped.
    await state.chooseLanguage(0);
    expect(registry.get(SelectionService).appLanguage).toBe(0);
    expect(notified).toHaveBeenCalled();
    // chooseLanguage starts this write without awaiting it; only the locale switch is awaited.
    expect(platform.preferences.snapshot()).toMatchObject({ language: 0 });
    expect(navigator.entries).toHaveLength(1);
    expect(currentLocale()).toBe('de');
    expect(remembered.get('locale')).toBe('de');
    expect(tr('Settings')).toBe('Einstellungen');
  });

  it('toggling flips the theme mode and stores it; the label follows the mode', async () => {
    const state = show();
    expect(state.getThemeModeLabel('light')).toBe(tr('light_mode_label'));
    expect(state.getThemeModeLabel('dark')).toBe(tr('dark_mode_label'));
    await state.toggleTheme();
    expect(darkMode.isDarkMode).toBe(true);
    expect(platform.preferences.snapshot()).toMatchObject({ darkMode: true });
    await state.toggleTheme();
    expect(darkMode.isDarkMode).toBe(false);
  });

  it('rate us opens the store page with the review form for both stores', async () => {
    show().rateUs();
    // rateUs returns nothing to await, so the test polls until the fake has recorded the call.
    await vi.waitFor(() => expect(platform.review.listings).toHaveLength(1));
    expect(platform.review.listings[0]).toEqual({ androidAppId: buildSettings.androidStoreId, appStoreId: buildSettings.iosStoreId, writeReview: true, iosBeta: false });
  });
});
