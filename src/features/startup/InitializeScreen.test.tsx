/*
 * Checks the start-up screen's state against a real navigator, once with the fake platform's
 * advertising and once with the browser implementation. The screen is pushed above a root page, so
 * closing it is visible as a return to that root. Frames are flushed by hand, which separates what
 * happens on mounting from what happens after the first frame.
 */
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { WebAdvertising } from '../../platform/ads/ads.web';
import { createFakePlatform } from '../../platform/fakePlatform';
import { ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { Navigator } from '../../toolkit/Navigator';
import { mountState } from '../../toolkit/State';
import { _InitializeScreenState } from './InitializeScreen';

describe('_InitializeScreenState', () => {
  it('after its first frame gathers consent, starts advertising, then closes the topmost page', async () => {
    const platform = createFakePlatform();
    platform.ads.consentFormAvailable = true;
    platform.ads.consentStatus = 'required';
    // Closing the form moves the status from required to obtained, as if the user had answered.
    platform.ads.onFormClosed = () => (platform.ads.consentStatus = 'obtained');
    const navigator = new Navigator({ routes: { '/': () => null, initializescreen: () => null } });
    void navigator.pushNamed('initializescreen');
    const state = new _InitializeScreenState(new ProviderRegistry([value(PlatformKey, platform), value(NavigatorKey, navigator)]));
    const frames = new FakeFrameScheduler();
    mountState(state, frames);
    // Gives already queued promise callbacks a turn, so work started too early would show up in
    // the next check.
    await Promise.resolve();
    expect(platform.ads.consentUpdates).toBe(0);

    frames.flushFrame();
    await state.done;
    expect([platform.ads.formsShown, platform.ads.initializeCalls]).toEqual([1, 1]);
    expect(navigator.entries).toHaveLength(1);
  });

  it('in a browser, without advertising, still closes once the first frame is drawn', async () => {
    const platform = { ...createFakePlatform(), ads: new WebAdvertising() };
    const navigator = new Navigator({ routes: { '/': () => null, initializescreen: () => null } });
    void navigator.pushNamed('initializescreen');
    const state = new _InitializeScreenState(new ProviderRegistry([value(PlatformKey, platform), value(NavigatorKey, navigator)]));
    const frames = new FakeFrameScheduler();
    mountState(state, frames);
    frames.flushFrame();
    // Read only after mounting: before that, done is a promise that has already resolved.
    await state.done;
    expect(navigator.currentRouteName).toBe('/');
  });
});
