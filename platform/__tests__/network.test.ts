import NetInfo from '@react-native-community/netinfo';

import { getNetworkState, reachabilityAnswered } from '@/platform/network';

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

describe('reachability check', () => {
  it('is the one that reads the answer', () => {
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityTest: reachabilityAnswered }),
    );
  });

  // An answer left unread is dropped by the browser as an aborted request, once a minute.
  it.each([
    [200, true],
    [404, false],
    [503, false],
  ])('reads a %i answer to its end: reachable %s', async (status, reachable) => {
    const response = new Response('API do servidor\n', { status });
    expect(await reachabilityAnswered(response)).toBe(reachable);
    expect(response.bodyUsed).toBe(true);
  });
});
