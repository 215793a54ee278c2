import { takeEarlyPost } from './earlyPost.ts';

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

/**
 * Posts multipart forms. Rejects with an Error whose message is short Chinese text for the user, one per kind
 * of failure (no connection, time-out, HTTP error status, a body cut off); the browser's own error, which
 * is English and technical, is its `cause`, for the log.
 */
export interface HttpClient {
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options: PostOptions,
  ): Promise<HttpAnswer>;
}

/** The body of `response` as text; rejects once `idleMs` pass without a byte, which `restart` arms. */
async function readBody(response: Response, restart: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    restart();
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * `fetch` with a FormData body (the browser sets the multipart content type and boundary). Browsers drop a
 * page's `user-agent` header; native and Node clients send it. The time-out also ends an answer that
 * stops half way: no byte for that long aborts it.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async postForm(url, fields, { headers, connectTimeoutMs }) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), connectTimeoutMs);
      };
      restart();
      const seconds = connectTimeoutMs / 1000;
      // The page may have posted this very form already, while the module's code was on its way.
      const early = takeEarlyPost(url, fields, headers);
      if (early) abort.signal.addEventListener('abort', early.abort);
      try {
        let response: Response;
        try {
          response = await (early?.answer ??
            fetchImpl(url, { method: 'POST', body: form, headers, signal: abort.signal }));
        } catch (error) {
          if (abort.signal.aborted)
            throw new Error(`服务器 ${seconds} 秒内没有应答，请稍后重试`, { cause: error });
          throw new Error('无法连接服务器，请检查网络后重试', { cause: error });
        }
        if (response.status < 200 || response.status > 299) {
          throw new Error(`服务器出错（状态码 ${response.status}），请稍后重试`);
        }
        try {
          return { status: response.status, body: await readBody(response, restart) };
        } catch (error) {
          if (abort.signal.aborted)
            throw new Error(`服务器的应答停在半途，${seconds} 秒没有下文，请稍后重试`, { cause: error });
          throw new Error('服务器的应答没有收完，请稍后重试', { cause: error });
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
