import { isMainThread } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { Target } from './targets.ts';

export const CONNECTIONS = 64;
const BOUNDARY = 'benchBoundary7MA4YWxkTrZu0gW';
/** The content type of `multipart`'s bodies. */
export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart body as a browser's FormData sends it. */
export function multipart(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

/** An answer of the API that is not a success ("status":"1") counts as a mismatch. */
export const succeeded = (body: string): boolean => body.includes('"status":"1"');

/** How long a run lasts: `seconds`, or until `amount` requests are answered. */
export type Length = { seconds: number } | { amount: number };

/** The figures of one run. */
export interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers that were API successes. */
  successes: number;
}

/**
 * One autocannon run of `target`; `onSuccess` sees the body of each successful API answer, `onAnswer`
 * the time in ms of every answer.
 */
export async function fire(
  baseUrl: string,
  target: Target,
  length: Length,
  onSuccess?: (body: string) => void,
  connections = CONNECTIONS,
  onAnswer?: (ms: number) => void,
): Promise<Figures> {
  // A run of an amount ends at the first sample after its last answer: sampled each second, its
  // duration, and the rate from it, would be whole seconds.
  const timing = 'amount' in length ? { amount: length.amount, sampleInt: 10 } : { duration: length.seconds };
  let options: Parameters<typeof autocannon>[0];
  if (!target.fields && !target.nextFields) {
    options = { url: `${baseUrl}${target.path}`, connections, ...timing };
  } else {
    const { fields, nextFields } = target;
    options = {
      url: `${baseUrl}/index.php/api/${target.path}`,
      connections,
      ...timing,
      method: 'POST',
      headers: { 'content-type': MULTIPART },
      ...(fields ? { body: multipart(fields) } : {}),
      ...(nextFields
        ? { requests: [{ setupRequest: (request) => ({ ...request, body: multipart(nextFields()) }) }] }
        : {}),
      verifyBody: (body) => {
        if (!succeeded(body)) return false;
        onSuccess?.(body);
        return true;
      },
    };
  }
  const run = autocannon(options);
  if (onAnswer) run.on('response', (_client, _status, _bytes, ms) => onAnswer(ms));
  const raw = await run;
  const result = isMainThread ? raw : autocannon.aggregateResult([raw], options);
  return {
    name: target.name,
    // A run of a fixed amount is too short for a per-second average.
    rps: 'amount' in length ? result.requests.total / result.duration : result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
    successes: result['2xx'] - result.mismatches,
  };
}

/** A short run, then the measured one, so the measured one meets a warm JIT and warm caches. */
export async function measure(
  baseUrl: string,
  target: Target,
  seconds: number,
  warmUpSeconds: number,
  name = target.name,
): Promise<Figures> {
  await fire(baseUrl, target, { seconds: warmUpSeconds });
  const figures = { ...(await fire(baseUrl, target, { seconds })), name };
  console.log(`  ${name}: ${Math.round(figures.rps)}/s`);
  return figures;
}
