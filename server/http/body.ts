import type { IncomingMessage } from 'node:http';

/** The largest request body the API reads. */
export const BODY_LIMIT = 64 * 1024;

/** The client went away before its request body was whole. */
export class BodyCutOff extends Error {
  override readonly name = 'BodyCutOff';
}

/** A declared Content-Length that rules the body out before anything is read. */
const refusedByLength = (declared: string | null | undefined, chunked: boolean, limit: number): boolean =>
  declared !== null &&
  declared !== undefined &&
  !chunked &&
  (!/^\d+$/.test(declared) || Number(declared) > limit);

/** Gathers chunks while they stay within `limit` bytes in all; `add` is false once they pass it. */
function gatherer(limit: number): { add(chunk: Uint8Array): boolean; body(): Buffer } {
  const chunks: Uint8Array[] = [];
  let size = 0;
  return {
    add(chunk) {
      size += chunk.length;
      if (size > limit) return false;
      chunks.push(chunk);
      return true;
    },
    body() {
      const only = chunks.length === 1 ? chunks[0]! : undefined;
      return only ? Buffer.from(only.buffer, only.byteOffset, only.byteLength) : Buffer.concat(chunks, size);
    },
  };
}

/**
 * The request body, or undefined when it is larger than `limit`. A declared Content-Length over the limit
 * is refused before anything is read; a body without one is counted while it arrives and reading stops
 * as soon as it passes the limit. Stopping never cancels the body: that would reset the connection before
 * the refusal is sent. Under Node the body is read from `incoming` directly, which skips the cost of web
 * streams (about a tenth of a small API request).
 */
export function readBody(
  request: Request,
  limit: number,
  incoming?: IncomingMessage,
): Promise<Buffer | undefined> {
  return incoming ? readIncoming(incoming, limit) : readRequest(request, limit);
}

function readIncoming(incoming: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const { headers } = incoming;
  if (refusedByLength(headers['content-length'], 'transfer-encoding' in headers, limit))
    return Promise.resolve(undefined);
  // Listeners stay until the request is gone; once settled they do nothing. Unnamed, as they are made
  // for every request.
  return new Promise((resolve, reject) => {
    const gathered = gatherer(limit);
    let settled = false;
    incoming.on('data', (chunk: Buffer) => {
      if (settled || gathered.add(chunk)) return;
      settled = true;
      incoming.pause();
      resolve(undefined);
    });
    incoming.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(gathered.body());
    });
    for (const event of ['close', 'error']) {
      incoming.on(event, () => {
        if (settled) return;
        settled = true;
        reject(new BodyCutOff('the request was cut off before its end'));
      });
    }
  });
}

async function readRequest(request: Request, limit: number): Promise<Buffer | undefined> {
  const declared = request.headers.get('content-length');
  if (refusedByLength(declared, request.headers.has('transfer-encoding'), limit)) return undefined;
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const gathered = gatherer(limit);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return gathered.body();
    if (!gathered.add(value)) {
      reader.releaseLock();
      return undefined;
    }
  }
}
