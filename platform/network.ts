import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean;
  /** null while the platform does not know yet. */
  isInternetReachable: boolean | null;
}

/**
 * The answer of the reachability check (in the browser, a HEAD of the page's own server every
 * minute), read to its end: left unread, the browser drops the request as aborted.
 */
export async function reachabilityAnswered(response: Response): Promise<boolean> {
  await response.text().catch(() => '');
  return response.status === 200;
}

NetInfo.configure({ reachabilityTest: reachabilityAnswered });

export async function getNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}
