/** The largest request body the API reads. */
export const BODY_LIMIT = 64 * 1024;

/**
 * The request body, or undefined when it is larger than `limit`. A declared Content-Length over the limit
 * is refused before anything is read; a body without one is counted while it arrives and reading stops
 * as soon as it passes the limit.
 */
export async function readBody(request: Request, limit: number): Promise<Buffer | undefined> {
  const declared = request.headers.get('content-length');
  if (declared !== null && !request.headers.has('transfer-encoding')) {
    if (!/^\d+$/.test(declared) || Number(declared) > limit) return undefined;
    const bytes = Buffer.from(await request.arrayBuffer());
    return bytes.length > limit ? undefined : bytes;
  }
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.length;
    // Stop reading without cancelling: cancelling would reset the connection before the refusal is sent.
    if (size > limit) {
      reader.releaseLock();
      return undefined;
    }
    chunks.push(value);
  }
}
