/** A maps search for the address, as the browser opens it. */
export function addressUrl(text: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(text)}`;
}

/** Opens a maps search for this address in a new page; the app's page stays as it is. */
export async function openAddress(text: string): Promise<void> {
  window.open(addressUrl(text), '_blank', 'noopener');
}
