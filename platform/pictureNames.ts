let taken = 0;

/** A file name of its own for each copy, keeping the picture's type. */
export function copyName(uri: string): string {
  const extension = /\.(jpe?g|png|webp|heic)$/i.exec(uri.split(/[?#]/)[0])?.[1].toLowerCase() ?? 'jpg';
  taken += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `foto-${Date.now()}-${taken}-${random}.${extension}`;
}
