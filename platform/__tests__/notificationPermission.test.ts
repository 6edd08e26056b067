import { PermissionsAndroid, Platform } from 'react-native';

import { requestNotificationPermission } from '../notificationPermission';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

function onAndroid(version: number) {
  return jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => jest.restoreAllMocks());

describe('the notification grant of Android 13+', () => {
  it.each([
    ['Android 12 needs no grant', 32, false, 'granted', true, 0],
    ['Android 13, already granted', 33, true, 'granted', true, 0],
    ['Android 13, the driver allows', 33, false, 'granted', true, 1],
    ['Android 14, the driver refuses', 34, false, 'denied', false, 1],
    ['Android 15, refused for good', 35, false, 'never_ask_again', false, 1],
  ] as const)('%s', async (_case, version, already, answer, allowed, dialogs) => {
    onAndroid(version);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(already);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);

    expect(Platform.OS).toBe('android');
    expect(await requestNotificationPermission()).toBe(allowed);
    expect(request).toHaveBeenCalledTimes(dialogs);
    if (version >= 33) expect(check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    if (dialogs) expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });
});
