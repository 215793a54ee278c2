import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Bytes = Uint8Array<ArrayBuffer>;

/** A body as it can go out: as it is, and compressed where that makes it smaller. */
export interface Encoded {
  identity: Bytes;
  br?: Bytes;
  gzip?: Bytes;
}

/**
 * Compresses `bytes` once, at the strongest settings (the result is kept and sent many times), on
 * zlib's threads rather than the one that answers requests.
 */
export async function encode(bytes: Uint8Array): Promise<Encoded> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  const smaller = (packed: Uint8Array) => (packed.length < bytes.length ? new Uint8Array(packed) : undefined);
  return { identity: new Uint8Array(bytes), br: smaller(br), gzip: smaller(gz) };
}

/** The codings an Accept-Encoding value allows (a weight of 0 refuses one; `*` stands for any other). */
function accepted(header: string): Set<string> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name!.trim().toLowerCase();
    if (!coding) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean);
    weights.set(coding, q ? Number(q[1]) : 1);
  }
  const allows = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return new Set(['br', 'gzip'].filter(allows));
}

/** The smallest form of `body` the client takes: Brotli, else gzip, else as it is. */
export function pick(
  body: Encoded,
  acceptEncoding: string | undefined,
): { coding?: 'br' | 'gzip'; bytes: Bytes } {
  const codings = acceptEncoding ? accepted(acceptEncoding) : new Set<string>();
  if (body.br && codings.has('br')) return { coding: 'br', bytes: body.br };
  if (body.gzip && codings.has('gzip')) return { coding: 'gzip', bytes: body.gzip };
  return { bytes: body.identity };
}
