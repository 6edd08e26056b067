/** What a photo's upload name is built from: its row id and the instant it was added. */
export interface PhotoIdentity {
  id: number;
  data_criacao: string;
}

/**
 * The 13-digit millisecond stamp of each photo's file name, built from the photo itself: the instant
 * it was added, in milliseconds since 1970 UTC. A resent photo thus carries the name it was first
 * sent with, and the server can tell it from a new one. Photos of one record added within the same
 * millisecond (the store keeps that from happening; older rows may) take the next free millisecond,
 * in the order they were added. A creation text that is no instant gives the id, padded.
 */
export function photoStamps<F extends PhotoIdentity>(fotos: readonly F[]): Map<F, string> {
  const ordered = [...fotos].sort((a, b) =>
    a.data_criacao === b.data_criacao ? a.id - b.id : a.data_criacao < b.data_criacao ? -1 : 1,
  );
  const stamps = new Map<F, string>();
  let previous = -Infinity;
  for (const foto of ordered) {
    const instant = Date.parse(foto.data_criacao);
    if (Number.isNaN(instant)) {
      stamps.set(foto, String(foto.id).padStart(13, '0'));
      continue;
    }
    previous = Math.max(instant, previous + 1);
    stamps.set(foto, String(previous).padStart(13, '0'));
  }
  return stamps;
}
