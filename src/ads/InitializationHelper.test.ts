import { AdServiceError, type Advertising } from '../platform/ads/ads';
import { FakeAdvertising } from '../platform/ads/ads.fake';
import { Navigator } from '../toolkit/Navigator';
import { InitializationHelper, startAdvertising } from './InitializationHelper';
import { WebAdvertising } from '../platform/ads/ads.web';
import { UnavailableError } from '../platform/UnavailableError';

/** The fake, with every call written down in order. */
function recorded(fake: FakeAdvertising): { ads: Advertising; calls: string[] } {
  const calls: string[] = [];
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
  it.each([
    ['the form was shown and closed', {}, true, 1],
    ['no form is available', { consentFormAvailable: false }, false, 0],
    ['the update fails', { consentUpdateError: new AdServiceError(1, 'x') }, false, 0],
    ['the form fails to load', { consentFormLoadError: new AdServiceError(1, 'x') }, false, 0],
  ] as const)('%s: answers %s', async (_case, setup, answer, starts) => {
    const fake = Object.assign(new FakeAdvertising(), { consentFormAvailable: true, consentStatus: 'obtained' }, setup);
    expect(await new InitializationHelper(fake).changePrivacyPreferences()).toBe(answer);
    expect(fake.formsShown).toBe(starts);
    expect(fake.initializeCalls).toBe(starts);
  });
});

describe('after the wait', () => {
  function stack() {
    const navigator = new Navigator({ routes: { '/': () => null, initializescreen: () => null } });
    void navigator.pushNamed('initializescreen');
    return navigator;
  }

  it('closes the topmost route once consent and start are over', async () => {
    const navigator = stack();
    await new InitializationHelper(new FakeAdvertising()).initializeThenClose(navigator);
    expect(navigator.entries.map((route) => route.kind === 'page' && route.name)).toEqual(['/']);
  });

  it('a browser has no advertising: nothing was shown, so nothing is closed, and start-up reports nothing', async () => {
    const navigator = stack();
    const ads = new WebAdvertising();
    expect(await new InitializationHelper(ads).initialize()).toBeInstanceOf(UnavailableError);
    await new InitializationHelper(ads).initializeThenClose(navigator);
    expect(navigator.currentRouteName).toBe('initializescreen');
    expect(await new InitializationHelper(ads).changePrivacyPreferences()).toBe(false);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startAdvertising(ads);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
