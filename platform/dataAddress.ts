// data: addresses hold a picture's bytes in the address itself, so they outlive the page that made them.

/** Base64 of the bytes, in slices so that large images do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

export function toDataAddress(mimeType: string, bytes: Uint8Array): string {
  return `data:${mimeType || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
}

/** The Base64 text of a `data:...;base64,` address, or null for any other address. */
export function base64OfDataAddress(uri: string): string | null {
  const match = /^data:[^,]*;base64,/i.exec(uri);
  return match ? uri.slice(match[0].length) : null;
}
