/*
 * Checks that two calls do not share their preferences and that an override is what the platform
 * then uses, while a facility left out keeps its fake.
 */
import { createFakePlatform } from './fakePlatform';
import { FakePreferences } from './preferences/preferences.fake';

describe('createFakePlatform', () => {
  it('builds fresh fakes per call and takes overrides in their place', async () => {
    const first = createFakePlatform();
    const second = createFakePlatform();
    expect(first.preferences).not.toBe(second.preferences);

    const preferences = new FakePreferences({ language: 2 });
    const platform = createFakePlatform({ preferences });
    expect(await platform.preferences.getInt('language')).toBe(2);
    expect(platform.network.listenerCount).toBe(0);
  });
});
