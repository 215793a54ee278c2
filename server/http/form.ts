import { mediaType } from './headerParams.ts';
import { FormError, multipartBoundary, parseMultipart } from './multipart.ts';

export { FormError } from './multipart.ts';

/**
 * The fields of a form POST: multipart/form-data or application/x-www-form-urlencoded. An empty body of
 * any type has no fields; a non-empty body of another type is refused.
 */
export function parseForm(contentType: string | undefined, body: Buffer): Map<string, string> {
  const type = contentType ? mediaType(contentType) : '';
  if (type === 'multipart/form-data') return parseMultipart(body, multipartBoundary(contentType!));
  if (type === 'application/x-www-form-urlencoded') {
    const fields = new Map<string, string>();
    for (const [name, value] of new URLSearchParams(body.toString('utf8'))) {
      if (!fields.has(name)) fields.set(name, value);
    }
    return fields;
  }
  if (body.length === 0) return new Map();
  throw new FormError(
    `a body of type "${type || 'none'}" is not a form: send multipart/form-data or application/x-www-form-urlencoded`,
  );
}
