import { connect, type Socket } from 'node:net';
import { MULTIPART, multipart, succeeded } from './fire.ts';
import type { Target } from './targets.ts';

/** What one thread's orders run saw. */
export interface Sent {
  /** The bodies of the answers that were API successes. */
  successes: string[];
  /** Every answer's time in ms, from the request's write to the answer's last byte. */
  latencies: number[];
  /** Connection errors, non-2xx answers and API answers that are not successes. */
  errors: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * The answer at the start of `data` when it is whole: its status and body, and how many bytes it took.
 * The server answers with a Content-Length; one without counts as broken.
 */
export function parseAnswer(
  data: Buffer,
): { status: number; body: string; length: number } | 'partial' | 'broken' {
  const headEnd = data.indexOf(HEAD_END);
  if (headEnd < 0) return 'partial';
  const head = data.subarray(0, headEnd).toString('latin1');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (!status || !length) return 'broken';
  const end = headEnd + HEAD_END.length + Number(length[1]);
  if (data.length < end) return 'partial';
  return {
    status: Number(status[1]),
    body: data.subarray(headEnd + HEAD_END.length, end).toString('utf8'),
    length: end,
  };
}

/**
 * `amount` requests of `target` (a form POST of the API) over `connections` kept-alive connections to
 * `baseUrl`, one request in flight on each. A plain client for the orders runs: autocannon, with a new
 * body per request, its parser in JavaScript and a deep copy per connection, spent about a third of a
 * millisecond of CPU per order on the same cores as the servers and the database.
 */
export function sendRequests(
  baseUrl: string,
  target: Target,
  amount: number,
  connections: number,
): Promise<Sent> {
  const url = new URL(`${baseUrl}/index.php/api/${target.path}`);
  const head = `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${MULTIPART}\r\nContent-Length: `;
  const sent: Sent = { successes: [], latencies: [], errors: 0 };
  let started = 0;
  let answered = 0;
  return new Promise((resolve) => {
    const answer = (ms: number, ok: boolean, body = '') => {
      answered++;
      sent.latencies.push(ms);
      if (ok) sent.successes.push(body);
      else sent.errors++;
      if (answered === amount) resolve(sent);
    };
    const open = (): void => {
      let buffered: Buffer = Buffer.alloc(0);
      let since = 0;
      let waiting = false;
      let connected = false;
      const socket: Socket = connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      const next = () => {
        if (started >= amount) {
          socket.end();
          return;
        }
        started++;
        const body = Buffer.from(multipart(target.nextFields?.() ?? target.fields ?? {}));
        waiting = true;
        since = performance.now();
        socket.write(Buffer.concat([Buffer.from(`${head}${body.length}\r\n\r\n`, 'latin1'), body]));
      };
      socket.on('connect', () => {
        connected = true;
        next();
      });
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        const parsed = parseAnswer(buffered);
        if (parsed === 'partial') return;
        waiting = false;
        if (parsed === 'broken') {
          answer(performance.now() - since, false);
          socket.destroy();
          return;
        }
        buffered = buffered.subarray(parsed.length);
        answer(performance.now() - since, parsed.status < 300 && succeeded(parsed.body), parsed.body);
        next();
      });
      socket.on('error', () => {
        // Counted when the connection closes.
      });
      socket.on('close', () => {
        if (waiting || (!connected && started < amount)) {
          // The request in flight, or one that could not be sent, is answered with an error.
          if (!waiting) started++;
          waiting = false;
          answer(performance.now() - since, false);
        }
        if (started < amount) open();
      });
    };
    if (amount === 0) resolve(sent);
    for (let n = 0; n < Math.min(connections, amount); n++) open();
  });
}
