// The browser has no share sheet for files that every browser offers: the text is downloaded as a file.

/** Downloads the text as a UTF-8 file of this name. */
export async function shareText(fileName: string, text: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click returns; the address is freed after it.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
