// A web-storage write that counts only once it is read back. When the read-back fails or
// differs while storage still holds the text just written, the previous text is put back (or
// the key removed), so storage never keeps a write its writer did not see confirmed; a text
// written meanwhile by another window is left alone.

/** What a confirmed write needs of a storage area. */
export type ConfirmableStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Reads `key` back after the caller wrote `text` over `previous`: true when it holds `text`;
 * otherwise undoes the caller's own write where it still stands and gives false. Errors of
 * the read-back and of the undo count as an unconfirmed write; the caller reports one failure.
 */
export function confirmWrite(
  place: ConfirmableStorage,
  key: string,
  text: string,
  previous: string | null,
): boolean {
  let readBack: string | null;
  try {
    readBack = place.getItem(key);
  } catch {
    readBack = null;
  }
  if (readBack === text) return true;
  try {
    if (place.getItem(key) === text) {
      if (previous === null) place.removeItem(key);
      else place.setItem(key, previous);
    }
  } catch {
    // The first failure is the one reported.
  }
  return false;
}
