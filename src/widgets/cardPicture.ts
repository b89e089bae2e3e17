import type { NetworkStatus } from '../platform/network/network';

/**
 * Whether the card loads its story's picture from the network: a link that names a ".jpg" or ".png"
 * anywhere (in any letter case) while not offline. An unknown status (the query failed) counts as online.
 */
export function showsNetworkPicture(imgLink: string, status: NetworkStatus | undefined): boolean {
  if (imgLink === '') return false;
  if (status !== undefined && !status.connected) return false;
  const link = imgLink.toLowerCase();
  return link.includes('.jpg') || link.includes('.png');
}
