/**
 * A loader of a module's code that, once a fetch of it has failed, fetches it afresh. Some browsers keep a
 * failed module fetch for its address and fail every later `import()` of it without asking the network
 * (WebKit, Chromium 150), so after a failure the code is also tried under a new address, `url` with a
 * query of its own. `load` is the build's own import, which also brings the code's style sheets; the new
 * address is tried only when every style sheet of the document has arrived, so the code never runs
 * unstyled. The module must import nothing that may itself have failed to load: only code already running.
 */
export function freshImport<M>(load: () => Promise<M>, url: string): () => Promise<M> {
  let failures = 0;
  let loading: Promise<M> | undefined;
  const attempt = async (): Promise<M> => {
    if (failures === 0) return load();
    try {
      return await load();
    } catch (error) {
      if (!stylesArrived()) throw error;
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

function stylesArrived(): boolean {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (link.sheet === null) return false;
  return true;
}
