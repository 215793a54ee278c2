import { cpus, totalmem } from 'node:os';

/** The machine the figures were taken on, in one line. */
export function machine(chromium: string | undefined): string {
  const cores = cpus();
  return [
    `${cores.length} cores, ${cores[0]?.model.trim() ?? 'unknown CPU'}`,
    `${Math.round(totalmem() / 2 ** 30)} GiB`,
    `Node ${process.version}`,
    chromium ? `Chromium ${chromium}` : undefined,
  ]
    .filter(Boolean)
    .join('; ');
}
