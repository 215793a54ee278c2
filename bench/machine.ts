import { execFileSync } from 'node:child_process';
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

/**
 * A fixed integer loop that prints its own time, ms; adding `x & 0` keeps its result in use. It runs in
 * a fresh process each time, so that it always meets the same compiler: in a long-lived one, its speed
 * would depend on how warm it is.
 */
const GAUGE_LOOP =
  'const t = performance.now(); let x = 0; for (let i = 0; i < 1e8; i++) x = (x * 31 + i) | 0; ' +
  'console.log(performance.now() - t + (x & 0));';

/** How long the gauge's loop takes on this machine now, ms: it tells a busy machine from a slower build. */
export const cpuGauge = (): number =>
  Number(execFileSync(process.execPath, ['-e', GAUGE_LOOP], { encoding: 'utf8' }));
