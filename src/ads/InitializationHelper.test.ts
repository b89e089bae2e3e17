/*
 * Checks how consent and the start of the advertising service follow one another in
 * InitializationHelper, and what its callers see when a step fails. A FakeAdvertising is set up
 * through its fields, the helper runs against it, and the outcome is read from the returned value,
 * the fake's counters or a list of call names kept by a recording proxy. Later tests add a
 * Navigator to see which route is closed, and WebAdvertising for a platform without the service.
 */
import { AdServiceError, type Advertising } from '../platform/ads/ads';
import { FakeAdvertising } from '../platform/ads/ads.fake';
import { Navigator } from '../toolkit/Navigator';
import { InitializationHelper, startAdvertising } from './InitializationHelper';
import { WebAdvertising } from '../platform/ads/ads.web';
import { UnavailableError } from '../platform/UnavailableError';

/** The fake, with every call written down in order. */
function recorded(fake: FakeAdvertising): { ads: Advertising; calls: string[] } {
  const calls: string[] = [];
  // Only calls that come through the proxy are listed. Each method is applied to the fake itself,
  // so calls the fake makes on its own object stay out of the list, and so do calls on the form it
  // hands out.
  const ads = new Proxy(fake, {
    get(target, member, receiver) {
      const value = Reflect.get(target, member, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(member));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { ads, calls };
}

describe('InitializationHelper.initialize', () => {
  it('without a form: consent update, then the service is started', async () => {
    const fake = new FakeAdvertising();
    const { ads, calls } = recorded(fake);
    expect(await new InitializationHelper(ads).initialize()).toBeNull();
    expect(calls).toEqual(['requestConsentInfoUpdate', 'isConsentFormAvailable', 'initialize']);
  });

  it('shows the form again while consent stays required, and starts the service once it is given', async () => {
    const fake = new FakeAdvertising();
    fake.consentFormAvailable = true;
    fake.consentStatus = 'required';
    // Rounds one to three each load the form, read 'required' and show it. Closing the third sets
    // 'obtained', so a fourth round loads the form once more, reads the new status and starts the
    // service without showing: four loads, three forms shown.
    fake.onFormClosed = () => {
      if (fake.formsShown === 3) fake.consentStatus = 'obtained';
    };
    const { ads, calls } = recorded(fake);
    expect(await new InitializationHelper(ads).initialize()).toBeNull();
    expect(fake.formsShown).toBe(3);
    expect(calls).toEqual([
      'requestConsentInfoUpdate',
      'isConsentFormAvailable',
      ...Array(3).fill(['loadConsentForm', 'getConsentStatus']).flat(),
      'loadConsentForm',
      'getConsentStatus',
      'initialize',
    ]);
  });

  it('a failed consent update ends with its error and does not start the service', async () => {
    const fake = new FakeAdvertising();
    fake.consentUpdateError = new AdServiceError(3, 'no network');
    expect(await new InitializationHelper(fake).initialize()).toBe(fake.consentUpdateError);
    expect(fake.initializeCalls).toBe(0);
  });

  // In both cases _loadConsentForm returns the error, but initialize does not pass that result on
  // and answers null. A null therefore does not prove that the service runs, which is why the
  // start count is checked as well.
  it.each([
    ['the form fails to load', (fake: FakeAdvertising) => (fake.consentFormLoadError = new AdServiceError(2, 'load'))],
    ['the form cannot be shown', (fake: FakeAdvertising) => (fake.consentFormShowError = new AdServiceError(4, 'show'))],
  ])('%s: the wait ends without starting the service there', async (_case, breakIt) => {
    const fake = new FakeAdvertising();
    fake.consentFormAvailable = true;
    fake.consentStatus = 'required';
    breakIt(fake);
    expect(await new InitializationHelper(fake).initialize()).toBeNull();
    expect(fake.initializeCalls).toBe(0);
  });
});

describe('InitializationHelper.changePrivacyPreferences', () => {
  // After the setup come the expected answer, the number of privacy forms shown and the number of
  // service starts. In the second row the show error arrives as a result, not as a rejection: a
  // rejection would end in the catch and answer false.
  it.each([
    ['the privacy form was shown and closed', {}, true, 1, 1],
    ['the privacy form could not be shown: the service still starts', { privacyFormShowError: new AdServiceError(4, 'show') }, true, 0, 1],
    ['no form is available', { consentFormAvailable: false }, false, 0, 0],
    ['the update fails', { consentUpdateError: new AdServiceError(1, 'x') }, false, 0, 0],
    ['the form fails to load', { consentFormLoadError: new AdServiceError(1, 'x') }, false, 0, 0],
  ] as const)('%s: answers %s', async (_case, setup, answer, shown, starts) => {
    // Consent given earlier: the consent form would not show again, the privacy-options form does.
    const fake = Object.assign(new FakeAdvertising(), { consentFormAvailable: true, consentStatus: 'obtained' }, setup);
    expect(await new InitializationHelper(fake).changePrivacyPreferences()).toBe(answer);
    expect([fake.privacyFormsShown, fake.formsShown, fake.initializeCalls]).toEqual([shown, 0, starts]);
  });

  it('starts the service only after the form was closed, and waits for the start', async () => {
    const fake = new FakeAdvertising();
    fake.consentFormAvailable = true;
    const { ads, calls } = recorded(fake);
    let started = false;
    // The original method is bound before it is replaced; calling fake.initialize inside the
    // replacement would call itself without end. The proxy looks members up at call time, so it
    // picks up the replacement although the proxy was made earlier.
    const initialize = fake.initialize.bind(fake);
    fake.initialize = async () => {
      // The timer puts the end of the start beyond the pending promise callbacks, so started would
      // still be false at the check if the helper did not await the service.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await initialize();
      started = true;
    };
    const answer = new InitializationHelper(ads).changePrivacyPreferences();
    expect(await answer).toBe(true);
    expect(started).toBe(true);
    expect(calls.slice(-2)).toEqual(['showPrivacyOptionsForm', 'initialize']);
  });
});

describe('after the wait', () => {
  function stack() {
    const navigator = new Navigator({ routes: { '/': () => null, initializescreen: () => null } });
    void navigator.pushNamed('initializescreen');
    return navigator;
  }

  // The option matters only for an UnavailableError; here initialize answers null, so both values
  // lead to the same pop.
  it.each([true, false])('closes the topmost route once consent and start are over (closeWithoutAdvertising %s)', async (closeWithoutAdvertising) => {
    const navigator = stack();
    await new InitializationHelper(new FakeAdvertising()).initializeThenClose(navigator, { closeWithoutAdvertising });
    expect(navigator.entries.map((route) => route.kind === 'page' && route.name)).toEqual(['/']);
  });

  it('a browser has no advertising: the waiting screen still closes, the home tab closes nothing', async () => {
    const ads = new WebAdvertising();
    expect(await new InitializationHelper(ads).initialize()).toBeInstanceOf(UnavailableError);
    const waiting = stack();
    await new InitializationHelper(ads).initializeThenClose(waiting, { closeWithoutAdvertising: true });
    expect(waiting.currentRouteName).toBe('/');
    const home = stack();
    await new InitializationHelper(ads).initializeThenClose(home, { closeWithoutAdvertising: false });
    expect(home.currentRouteName).toBe('initializescreen');
    await expect(ads.showPrivacyOptionsForm()).rejects.toBeInstanceOf(UnavailableError);
    expect(await new InitializationHelper(ads).changePrivacyPreferences()).toBe(false);
  });

  it.each([
    ['a browser', () => new WebAdvertising()],
    ['a service that fails to start', () => Object.assign(new FakeAdvertising(), { initializeError: new AdServiceError(0, 'down') })],
  ])('start-up in %s reports nothing', async (_case, create) => {
    const ads = create();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startAdvertising(ads);
    // Node reports an unhandled rejection once the promise callbacks have run, so one timer turn
    // is enough for it to reach the listener before that is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(log).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
