/*
 * Checks the share and contact actions against a fake platform that records what was asked of it,
 * and the language lists as shared constants. Most tests build the object directly with the fixed
 * settings below, while the first goes through the app's registry to show that creation waits for
 * the first lookup. The two actions differ in timing: sharing returns while the sheet is still
 * open, whereas the mail action waits for the launch and passes its failure on.
 */
import { createFakePlatform } from '../platform/fakePlatform';
import { createTestApp } from '../testing/appObjects';
import { ConstantData } from './ConstantData';

const settings = {
  androidStoreLink: 'https://play.example/app?id=x',
  iosStoreLink: 'https://apps.example/id1',
  contactEmail: 'team@quavdresk.example',
};

describe('ConstantData', () => {
  it('is made once, on first lookup, over the platform of the app', async () => {
    const { registry, platform } = await createTestApp({ withoutStore: true });
    expect(registry.isCreated(ConstantData)).toBe(false);
    const constantData = registry.get(ConstantData);
    expect(registry.get(ConstantData)).toBe(constantData);
    await constantData.makeEMail();
    expect(platform.launcher.opened).toHaveLength(1);
  });

  it('shares the exact text and subject, without waiting for the sheet to close', async () => {
    const platform = createFakePlatform();
    const constantData = new ConstantData(platform, settings);
    // Keeps the sheet open, so the next line would never get past its await if share waited for
    // the sheet.
    platform.share.hold();
    await constantData.share();
    expect(platform.share.openSheets).toBe(1);
    expect(platform.share.shared).toEqual([
      {
        text: 'QuavDresk - Learn German\n\nAndroid - https://play.example/app?id=x \n\n iOS - https://apps.example/id1',
        subject: 'QuavDresk - Learn German',
      },
    ]);
  });

  it.each([
    ['a share sheet', undefined, []],
    ['no sheet, so a mail instead', 'mail', ['mail']],
  ] as const)('with %s, hears of the way the text went only when there was no sheet', async (_case, fallback, heard) => {
    const platform = createFakePlatform();
    const constantData = new ConstantData(platform, settings);
    // The fake sheet has no fallback of its own; this one answers as a browser without a sheet would.
    vi.spyOn(platform.share, 'share').mockImplementation(async () => fallback as never);
    const onFallback = vi.fn();
    await constantData.share(onFallback);
    await vi.waitFor(() => expect(platform.share.share).toHaveBeenCalled());
    // One timer turn lets the promise chain behind share run to its end; without it the empty list
    // in the first case would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFallback.mock.calls.map(([way]) => way)).toEqual(heard);
  });

  it('opens a mail to the contact address with the subject only, and waits for the launch', async () => {
    const platform = createFakePlatform();
    const constantData = new ConstantData(platform, settings);
    await constantData.makeEMail();
    expect(platform.launcher.opened).toEqual(['mailto:team@quavdresk.example?subject=QuavDrek']);
    platform.launcher.failNext(new Error('no mail app'));
    await expect(constantData.makeEMail()).rejects.toThrow('no mail app');
  });

  it('lists the three languages in index order, frozen and made once', async () => {
    expect(ConstantData.allLanguage.map((locale) => locale.toString())).toEqual(['de', 'en', 'sr']);
    expect(ConstantData.languageList).toEqual(['de', 'en', 'sr']);
    expect(ConstantData.languageEn).toEqual(['German', 'English', 'Serbian']);
    expect(ConstantData.languageDe).toEqual(['Deutsch', 'Englisch', 'Serbisch']);
    expect(ConstantData.languageSr).toEqual(['Nemački', 'Engleski', 'Srpski']);
    // toBe compares identity: the getter has to hand out the same array each time, not an equal
    // new one.
    expect(ConstantData.languageSr).toBe(ConstantData.languageSr);
    expect(Object.isFrozen(ConstantData.allLanguage)).toBe(true);
  });
});
