/** A post's settings. */
export interface PostOptions {
  headers: Record<string, string>;
  /** Abort when no answer has begun by then. */
  connectTimeoutMs: number;
}

/** An answer with an HTTP status in 200–299. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/** Posts multipart forms. Rejects with a short Error describing the failure (network, time-out, HTTP status). */
export interface HttpClient {
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options: PostOptions,
  ): Promise<HttpAnswer>;
}

/**
 * `fetch` with a FormData body (the browser sets the multipart content type and boundary). Browsers drop a
 * page's `user-agent` header; native and Node clients send it.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async postForm(url, fields, { headers, connectTimeoutMs }) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), connectTimeoutMs);
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'POST', body: form, headers, signal: abort.signal });
      } catch (error) {
        if (abort.signal.aborted) throw new Error(`服务器 ${connectTimeoutMs / 1000} 秒内没有应答`);
        throw new Error(`无法连接服务器（${(error as Error).message}）`);
      } finally {
        clearTimeout(timer);
      }
      if (response.status < 200 || response.status > 299) {
        throw new Error(`服务器出错（HTTP ${response.status}）`);
      }
      return { status: response.status, body: await response.text() };
    },
  };
}
