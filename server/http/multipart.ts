import { headerParams } from './headerParams.ts';

/** A body this server cannot read as a form; the message says what is wrong with it. */
export class FormError extends Error {
  override readonly name = 'FormError';
}

const CRLF = '\r\n';
const HEADERS_END = '\r\n\r\n';
const CONTENT_DISPOSITION = /(?:^|\r\n)[ \t]*content-disposition[ \t]*:([^\r\n]*)/i;

/** The boundary of a multipart Content-Type, checked against the form the standard allows (1 to 70 characters). */
export function multipartBoundary(contentType: string): string {
  const boundary = headerParams(contentType).get('boundary');
  if (!boundary) throw new FormError('multipart/form-data without a boundary parameter');
  if (boundary.length > 70) throw new FormError('the multipart boundary is longer than 70 characters');
  return boundary;
}

/** Part headers already read: a client sends the same few headers with every form, so each is read once. */
const knownParts = new Map<string, { name: string | undefined; isFile: boolean }>();
const MAX_KNOWN_PARTS = 256;
/** Longer headers are read each time, so the kept ones stay small. */
const MAX_KNOWN_LENGTH = 256;

function fieldName(headers: string): { name: string | undefined; isFile: boolean } {
  const known = knownParts.get(headers);
  if (known) return known;
  const disposition = CONTENT_DISPOSITION.exec(headers);
  const params = disposition ? headerParams(disposition[1]!) : undefined;
  const part = { name: params?.get('name'), isFile: params?.has('filename') ?? false };
  if (headers.length <= MAX_KNOWN_LENGTH) {
    if (knownParts.size >= MAX_KNOWN_PARTS) knownParts.clear();
    knownParts.set(headers, part);
  }
  return part;
}

/**
 * The text fields of a multipart/form-data body, decoded as UTF-8. File parts are skipped; when a name
 * repeats, the first value counts.
 */
export function parseMultipart(body: Buffer, boundary: string): Map<string, string> {
  // Decoded once and searched as text: the delimiters are ASCII, and decoding never merges an ASCII
  // byte into a replaced sequence, so every delimiter survives even in a binary file part.
  const text = body.toString('utf8');
  const fields = new Map<string, string>();
  const opening = `--${boundary}`;
  const delimiter = `\r\n--${boundary}`;
  // Anything before the first delimiter is preamble and ignored.
  let pos: number;
  if (text.startsWith(opening)) pos = opening.length;
  else {
    const found = text.indexOf(delimiter);
    if (found < 0) throw new FormError('the multipart body does not contain its boundary');
    pos = found + delimiter.length;
  }
  for (;;) {
    if (text.startsWith('--', pos)) return fields; // the closing delimiter
    while (text[pos] === ' ' || text[pos] === '\t') pos++; // transport padding after a delimiter
    if (!text.startsWith(CRLF, pos)) throw new FormError('a multipart boundary line does not end in CRLF');
    pos += CRLF.length;

    let contentStart: number;
    let headers = '';
    if (text.startsWith(CRLF, pos)) contentStart = pos + CRLF.length;
    else {
      const headersEnd = text.indexOf(HEADERS_END, pos);
      if (headersEnd < 0) throw new FormError('a multipart part has no end to its headers');
      headers = text.slice(pos, headersEnd);
      contentStart = headersEnd + HEADERS_END.length;
    }
    const contentEnd = text.indexOf(delimiter, contentStart);
    if (contentEnd < 0) throw new FormError('the multipart body ends without its closing boundary');

    const { name, isFile } = fieldName(headers);
    if (name !== undefined && !isFile && !fields.has(name))
      fields.set(name, text.slice(contentStart, contentEnd));
    pos = contentEnd + delimiter.length;
  }
}
