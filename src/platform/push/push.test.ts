import { WebPushMessaging, type NotificationApi } from './push.web';

describe('WebPushMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('maps the answer %s to %s', async (answer, status) => {
    const api: NotificationApi = { permission: 'default', requestPermission: vi.fn(async () => answer) };
    expect(await new WebPushMessaging(api).requestPermission()).toEqual({ authorizationStatus: status });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not ask again once the user has decided', async () => {
    // The prompt would answer 'granted', so a result of 'denied' shows that the existing decision
    // was used.
    const api: NotificationApi = { permission: 'denied', requestPermission: vi.fn(async () => 'granted' as const) };
    expect(await new WebPushMessaging(api).requestPermission()).toEqual({ authorizationStatus: 'denied' });
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  // In the last row 'prompt' is mapped to 'default', which leads to one request; its answer
  // 'granted' then gives 'authorized'.
  it.each([
    ['granted', 'authorized', 0],
    ['denied', 'denied', 0],
    ['prompt', 'authorized', 1],
  ] as const)('takes a status of %s from the permissions query asked when it was made, answering %s', async (state, status, asked) => {
    // A getter over a mock makes reads of the property countable, so the last check can show that
    // none took place.
    const permission = vi.fn((): NotificationPermission => 'default');
    const api = { get permission() { return permission(); }, requestPermission: vi.fn(async () => 'granted' as const) };
    const query = vi.fn(async () => ({ state }));
    const push = new WebPushMessaging(api, { query });
    // Checked before requestPermission() is called, because the constructor itself has to send the
    // query.
    expect(query).toHaveBeenCalledWith({ name: 'notifications' });
    expect(await push.requestPermission()).toEqual({ authorizationStatus: status });
    expect(api.requestPermission).toHaveBeenCalledTimes(asked);
    expect(permission).not.toHaveBeenCalled();
  });

  it('reads the permission from the notifications API where the query fails', async () => {
    const api: NotificationApi = { permission: 'granted', requestPermission: vi.fn(async () => 'denied' as const) };
    const push = new WebPushMessaging(api, { query: () => Promise.reject(new TypeError('unknown permission name')) });
    expect(await push.requestPermission()).toEqual({ authorizationStatus: 'authorized' });
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('answers not determined, and has no token, where the browser has no notifications', async () => {
    // Passing undefined selects the default parameter, globalThis.Notification, so this case
    // relies on a test environment that has none.
    const push = new WebPushMessaging(undefined);
    expect(await push.requestPermission()).toEqual({ authorizationStatus: 'notDetermined' });
    expect(await push.getToken()).toBeNull();
  });
});
