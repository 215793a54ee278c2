/**
 * A loader of a module's code that, once a fetch of it has failed, fetches it afresh. Some browsers keep a
 * failed module fetch for its address and fail every later `import()` of it without asking the network
 * (WebKit, Chromium 150), so after a failure the code is also tried under a new address, `url` with a
 * query of its own. `load` is the build's own import, which also brings the code's style sheets; the new
 * address is tried only when every style sheet of the document has arrived, so the code never runs
 * unstyled: one still on its way (another chunk's, asked for at the same touch) is waited for, up to
 * `STYLE_WAIT_MS`. The module must import nothing that may itself have failed to load: only code already
 * running.
 */
export function freshImport<M>(load: () => Promise<M>, url: string): () => Promise<M> {
  let failures = 0;
  let loading: Promise<M> | undefined;
  const attempt = async (): Promise<M> => {
    if (failures === 0) return load();
    try {
      return await load();
    } catch (error) {
      if (!(await stylesArrived())) throw error;
      return (await import(/* @vite-ignore */ `${url}?retry=${failures}`)) as M;
    }
  };
  return () => {
    loading ??= attempt().catch((error: unknown) => {
      failures += 1;
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** How long a retry waits for the document's style sheets still loading, ms. */
export const STYLE_WAIT_MS = 10_000;

/** True once every style sheet of the document has loaded; false when one failed or is still not in. */
async function stylesArrived(): Promise<boolean> {
  const missing = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  if (missing.length === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(
      missing.map(
        (link) =>
          new Promise((resolve) => {
            link.addEventListener('load', resolve, { once: true });
            link.addEventListener('error', resolve, { once: true });
          }),
      ),
    ),
    new Promise((resolve) => {
      timer = setTimeout(resolve, STYLE_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  return missing.every((link) => link.sheet !== null);
}
