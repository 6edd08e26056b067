import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean;
  /** null while the platform does not know yet. */
  isInternetReachable: boolean | null;
}

export async function getNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}
