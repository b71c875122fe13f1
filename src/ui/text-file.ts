// Reading a file the user chose as text. Every file the app writes is UTF-8, so a file in another
// encoding (Shift_JIS from a spreadsheet, Latin-1) is refused rather than read with replacement
// characters, which would pass a JSON or CSV check and be stored as garbled names.

/** The chosen file's bytes are not UTF-8. */
export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not UTF-8');
    this.name = 'NotUtf8Error';
  }
}

/**
 * The text of a file read strictly as UTF-8; a UTF-8 byte order mark is dropped. Rejects with
 * `NotUtf8Error` for other bytes, and with the platform's own error when the file cannot be read.
 */
export async function readUtf8File(file: Blob): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Error();
  }
}
