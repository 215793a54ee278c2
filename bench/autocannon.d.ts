// The few parts of autocannon's API the load runs use (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface RawRequest {
    body?: string | Buffer;
  }
  interface Options {
    url: string;
    connections: number;
    /** Seconds; `amount` takes precedence. */
    duration?: number;
    /** Requests to send in all; the run ends once every one is answered. */
    amount?: number;
    /** Milliseconds between samples (1000); a run of an `amount` notices its end at the next one. */
    sampleInt?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Called before each request is sent; what it returns is sent. */
    requests?: { setupRequest: (request: RawRequest) => RawRequest }[];
    /** A body it does not accept counts as a mismatch. */
    verifyBody?: (body: string) => boolean;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    '2xx': number;
    duration: number;
  }
  /** A run under way: it resolves to its result once it ends. */
  interface Instance extends Promise<Result> {
    /** Each answer as it arrives, with its time in ms. */
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, ms: number) => void,
    ): Instance;
  }
  function autocannon(options: Options): Instance;
  namespace autocannon {
    /** Figures from the raw result a run in a worker thread ends with (it aggregates nothing there). */
    function aggregateResult(results: unknown[], options: Options): Result;
  }
  export default autocannon;
}
