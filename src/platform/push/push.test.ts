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
    const api: NotificationApi = { permission: 'denied', requestPermission: vi.fn(async () => 'granted' as const) };
    expect(await new WebPushMessaging(api).requestPermission()).toEqual({ authorizationStatus: 'denied' });
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('answers not determined, and has no token, where the browser has no notifications', async () => {
    const push = new WebPushMessaging(undefined);
    expect(await push.requestPermission()).toEqual({ authorizationStatus: 'notDetermined' });
    expect(await push.getToken()).toBeNull();
  });
});
