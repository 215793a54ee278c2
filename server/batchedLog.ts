/** A log of lines that reaches its output in batches. */
export interface BatchedLog {
  line(text: string): void;
  /** Writes what has gathered, at once. */
  flush(): void;
}

/**
 * Gathers lines and writes them with one `write` every `intervalMs`, or as soon as `maxChars` have
 * gathered. Under load a write per request costs a cached answer about a sixth of its time.
 */
export function batchedLog(
  write: (text: string) => void,
  intervalMs = 100,
  maxChars = 64 * 1024,
): BatchedLog {
  let lines: string[] = [];
  let size = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (lines.length === 0) return;
    const text = `${lines.join('\n')}\n`;
    lines = [];
    size = 0;
    write(text);
  };
  return {
    line(text) {
      lines.push(text);
      size += text.length + 1;
      if (size >= maxChars) flush();
      else timer ??= setTimeout(flush, intervalMs).unref();
    },
    flush,
  };
}
