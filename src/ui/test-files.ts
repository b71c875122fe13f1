// For unit tests of file imports: chosen files written in an encoding other than UTF-8.

/**
 * A chosen file of texts (written as UTF-8) and raw bytes, for files saved in another encoding:
 * `encodedFile('{"name":"', SHIFT_JIS_TOYOTA, '"}')`.
 */
export function encodedFile(...parts: ReadonlyArray<string | readonly number[]>): Blob {
  return new Blob(
    parts.map((part) => (typeof part === 'string' ? part : new Uint8Array(part))),
    { type: 'application/json' },
  );
}

/** トヨタ in Shift_JIS, and Café in Latin-1: neither is UTF-8. */
export const SHIFT_JIS_TOYOTA = [0x83, 0x67, 0x83, 0x88, 0x83, 0x5e] as const;
export const LATIN1_CAFE = [0x43, 0x61, 0x66, 0xe9] as const;
