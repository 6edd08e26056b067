import type { NetworkState } from './network';

/**
 * The browser's own word on its link. What a reachability check could reach from here is the page's
 * server, not the carrier's; and the network library's check on the web asks it again every minute
 * and cancels its own first request, each an aborted request in the browser's log.
 */
export async function getNetworkState(): Promise<NetworkState> {
  const isConnected = typeof navigator === 'undefined' || navigator.onLine !== false;
  // Online but not known to reach anything: counted as reachable, as the library's first answer was.
  return { isConnected, isInternetReachable: isConnected ? null : false };
}
