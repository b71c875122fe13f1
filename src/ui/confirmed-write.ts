// The one verified web-storage write: a write counts only once it is read back. When the write
// fails or reads back differently while storage still holds the text just written, the previous
// text is put back (or the key removed), so storage never keeps a write its writer did not see
// confirmed; a text written meanwhile by another window is left alone.

/** What a confirmed write needs of a storage area. */
export type ConfirmableStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** How a confirmed write ended. */
export type WriteResult =
  | { readonly outcome: 'confirmed' }
  | {
      /**
       * `kept`: the key holds the previous text again (or never lost it); `lost`: it holds
       * another text, or cannot be read, so the stored state is unknown.
       */
      readonly outcome: 'kept' | 'lost';
      /** Storage refused the write itself (full, blocked); `error` is its own error. */
      readonly refused: boolean;
      readonly error?: unknown;
    };

const CONFIRMED: WriteResult = { outcome: 'confirmed' };

/**
 * Writes `text` under `key` over `previous` (the text the caller has just read there, null for
 * none) and reads it back. Never throws: errors of the write, the read-back and the undo all
 * end as a failed write, which the caller reports once.
 */
export function writeConfirmed(
  place: ConfirmableStorage,
  key: string,
  text: string,
  previous: string | null,
): WriteResult {
  try {
    place.setItem(key, text);
  } catch (error) {
    return { outcome: putBack(place, key, text, previous), refused: true, error };
  }
  let readBack: string | null | undefined;
  try {
    readBack = place.getItem(key);
  } catch {
    readBack = undefined;
  }
  if (readBack === text) return CONFIRMED;
  return { outcome: putBack(place, key, text, previous), refused: false };
}

/** Undoes our own bytes where they still stand; says whether the previous text is in place. */
function putBack(
  place: ConfirmableStorage,
  key: string,
  written: string,
  previous: string | null,
): 'kept' | 'lost' {
  try {
    const now = place.getItem(key);
    if (now === previous) return 'kept';
    if (now !== written) return 'lost';
    if (previous === null) place.removeItem(key);
    else place.setItem(key, previous);
    return place.getItem(key) === previous ? 'kept' : 'lost';
  } catch {
    return 'lost';
  }
}
