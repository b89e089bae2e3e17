import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { InitializationHelper } from '../../ads/InitializationHelper';
import { AdServiceError } from './ads';
import { NativeAdvertising } from './ads.native';

/** Stands in for the advertising plugin's consent calls, answering as the phone would. */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  requestConsentInfo: vi.fn(),
  showConsentForm: vi.fn(),
  showPrivacyOptionsForm: vi.fn(async () => {}),
}));

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin,
}));

const info = (status: AdmobConsentStatus, extra: Partial<AdmobConsentInfo> = {}): AdmobConsentInfo => ({
  status,
  canRequestAds: status !== AdmobConsentStatus.REQUIRED,
  // The package does not export this enum from its entry point.
  privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  ...extra,
});

beforeEach(() => vi.resetAllMocks());

describe('NativeAdvertising consent', () => {
  it('keeps what the update said about the form when the form answers with the status only', async () => {
    plugin.requestConsentInfo.mockResolvedValue(info(AdmobConsentStatus.REQUIRED, { isConsentFormAvailable: true }));
    // The user declines once, then agrees; each answer carries no word on the form.
    plugin.showConsentForm.mockResolvedValueOnce(info(AdmobConsentStatus.REQUIRED)).mockResolvedValueOnce(info(AdmobConsentStatus.OBTAINED));
    const ads = new NativeAdvertising();

    expect(await new InitializationHelper(ads).initialize()).toBeNull();
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(2);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect([await ads.isConsentFormAvailable(), await ads.getConsentStatus()]).toEqual([true, 'obtained']);
  });

  it('a form that fails to show leaves the consent information as it was', async () => {
    plugin.requestConsentInfo.mockResolvedValue(info(AdmobConsentStatus.REQUIRED, { isConsentFormAvailable: true }));
    plugin.showConsentForm.mockRejectedValue({ code: 7, message: 'no activity' });
    const ads = new NativeAdvertising();
    await ads.requestConsentInfoUpdate();
    const error = await (await ads.loadConsentForm()).show();
    expect(error).toEqual(new AdServiceError(7, 'no activity'));
    expect([await ads.isConsentFormAvailable(), await ads.getConsentStatus()]).toEqual([true, 'required']);
  });

  it('changing the preferences shows the privacy-options form, also where consent was obtained, then starts the service', async () => {
    plugin.requestConsentInfo.mockResolvedValue(info(AdmobConsentStatus.OBTAINED, { isConsentFormAvailable: true }));
    expect(await new InitializationHelper(new NativeAdvertising()).changePrivacyPreferences()).toBe(true);
    expect(plugin.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(plugin.showConsentForm).not.toHaveBeenCalled();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });

  it('a privacy-options form that fails to show answers with the error', async () => {
    plugin.showPrivacyOptionsForm.mockRejectedValueOnce({ code: '2', message: 'not required' });
    expect(await new NativeAdvertising().showPrivacyOptionsForm()).toEqual(new AdServiceError(2, 'not required'));
  });
});
