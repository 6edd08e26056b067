import NetInfo from '@react-native-community/netinfo';

import { getNetworkState } from '@/platform/network.web';

// The browser's navigator, which the phone's test set-up lacks.
let online = true;
const earlier = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: {
      get onLine() {
        return online;
      },
    },
    configurable: true,
  });
});
afterAll(() => {
  if (earlier) Object.defineProperty(globalThis, 'navigator', earlier);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('network state in the browser', () => {
  it.each([
    [true, { isConnected: true, isInternetReachable: null }],
    [false, { isConnected: false, isInternetReachable: false }],
  ])('online %s', async (linked, expected) => {
    online = linked;
    const request = jest.spyOn(globalThis, 'fetch');
    expect(await getNetworkState()).toEqual(expected);
    // No check of the page's server, hence none the browser drops as aborted.
    expect(request).not.toHaveBeenCalled();
    expect(NetInfo.fetch).not.toHaveBeenCalled();
    request.mockRestore();
  });
});
