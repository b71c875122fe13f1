// Saves a text as a downloaded file: an object address for the text, a click on a temporary
// link named after the file, and the address released a little later, once the download has
// taken the data.

import { el } from './dom.ts';

const RELEASE_AFTER_MS = 1_500;

/**
 * Starts the download of `text` as `fileName` with the media type `type`; the address is
 * released `releaseAfterMs` later.
 */
export function download(
  text: string,
  fileName: string,
  type: string,
  releaseAfterMs = RELEASE_AFTER_MS,
): void {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = el('a', { href: address, download: fileName, hidden: true });
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
  }
}
