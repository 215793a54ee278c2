import { headerParams } from './headerParams.ts';

/** A body this server cannot read as a form; the message says what is wrong with it. */
export class FormError extends Error {
  override readonly name = 'FormError';
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart Content-Type, checked against the form the standard allows (1 to 70 characters). */
export function multipartBoundary(contentType: string): string {
  const boundary = headerParams(contentType).get('boundary');
  if (!boundary) throw new FormError('multipart/form-data without a boundary parameter');
  if (boundary.length > 70) throw new FormError('the multipart boundary is longer than 70 characters');
  return boundary;
}

/** True when `body` holds CR LF at `pos` (a search would scan on to the next one). */
const crlfAt = (body: Buffer, pos: number): boolean => body[pos] === 0x0d && body[pos + 1] === 0x0a;

function fieldName(headers: string): { name: string | undefined; isFile: boolean } {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const params = headerParams(line.slice(colon + 1));
    return { name: params.get('name'), isFile: params.has('filename') };
  }
  return { name: undefined, isFile: false };
}

/**
 * The text fields of a multipart/form-data body, decoded as UTF-8. File parts are skipped; when a name
 * repeats, the first value counts.
 */
export function parseMultipart(body: Buffer, boundary: string): Map<string, string> {
  const fields = new Map<string, string>();
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // Anything before the first delimiter is preamble and ignored.
  let pos: number;
  if (body.subarray(0, opening.length).equals(opening)) pos = opening.length;
  else {
    const found = body.indexOf(delimiter);
    if (found < 0) throw new FormError('the multipart body does not contain its boundary');
    pos = found + delimiter.length;
  }
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // "--": the closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding after a delimiter
    if (!crlfAt(body, pos)) throw new FormError('a multipart boundary line does not end in CRLF');
    pos += CRLF.length;

    let contentStart: number;
    let headers = '';
    if (crlfAt(body, pos)) contentStart = pos + CRLF.length;
    else {
      const headersEnd = body.indexOf(HEADERS_END, pos);
      if (headersEnd < 0) throw new FormError('a multipart part has no end to its headers');
      headers = body.toString('utf8', pos, headersEnd);
      contentStart = headersEnd + HEADERS_END.length;
    }
    const contentEnd = body.indexOf(delimiter, contentStart);
    if (contentEnd < 0) throw new FormError('the multipart body ends without its closing boundary');

    const { name, isFile } = fieldName(headers);
    if (name !== undefined && !isFile && !fields.has(name)) {
      fields.set(name, body.toString('utf8', contentStart, contentEnd));
    }
    pos = contentEnd + delimiter.length;
  }
}
