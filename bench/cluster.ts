import cluster, { type Worker } from 'node:cluster';

/**
 * `server/main.ts` in MALL_PROCESSES processes sharing one port and one database file, for the processes
 * part of the benchmarks (`npm start` stays one process). The start line is printed once all listen.
 */
const count = Number(process.env.MALL_PROCESSES ?? '1');

if (cluster.isPrimary) {
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`MALL_PROCESSES must be a whole number ≥ 1, got ${count}`);
  // Each process logs every request: read and drop those lines here.
  cluster.setupPrimary({ silent: true });
  const workers: Worker[] = [];
  let listening = 0;
  for (let n = 0; n < count; n++) {
    const worker = cluster.fork();
    worker.process.stdout?.resume();
    worker.process.stderr?.pipe(process.stderr);
    workers.push(worker);
  }
  cluster.on('listening', (_worker, address) => {
    listening++;
    if (listening === count)
      console.log(`points mall listening on http://localhost:${address.port} (${count} processes)`);
  });
  cluster.on('exit', (worker, code) => {
    if (code !== 0) console.error(`server process ${worker.process.pid} stopped with exit code ${code}`);
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  // One process after another: the last to close the database is then alone with it and folds the log
  // back in, where processes closing at once each leave that to another.
  const stop = async () => {
    for (const worker of workers) {
      if (worker.isDead()) continue;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // The signal makes the server finish its requests and close its database; the open channel to
      // this process would then keep it alive, so it is closed too, once the worker's server has closed.
      worker.process.kill('SIGTERM');
      if (worker.isConnected()) worker.disconnect();
      await exited;
    }
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
} else {
  await import('../server/main.ts');
}
