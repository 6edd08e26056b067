import NetInfo from '@react-native-community/netinfo';

import { getNetworkState } from '@/platform/network';

// NetInfo is the phone's: the set-up mocks it; here it reports the states a phone can be in.
const fetchState = NetInfo.fetch as jest.Mock;

describe('network state', () => {
  it.each([
    [
      'online',
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
    ],
    [
      'connected, no internet',
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: false },
    ],
    [
      'reachability not known yet',
      { isConnected: true, isInternetReachable: null },
      { isConnected: true, isInternetReachable: null },
    ],
    ['reachability left out', { isConnected: true }, { isConnected: true, isInternetReachable: null }],
    [
      'connection not known yet',
      { isConnected: null, isInternetReachable: null },
      { isConnected: false, isInternetReachable: null },
    ],
    [
      'offline',
      { isConnected: false, isInternetReachable: false },
      { isConnected: false, isInternetReachable: false },
    ],
  ])('%s', async (_name, platform, expected) => {
    fetchState.mockResolvedValueOnce({ type: 'cellular', details: null, ...platform });
    expect(await getNetworkState()).toEqual(expected);
  });
});
