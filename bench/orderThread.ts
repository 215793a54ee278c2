import { parentPort, workerData } from 'node:worker_threads';
import { fire } from './fire.ts';
import { type OrderShare, type ShareResult, spreadOrders } from './orderThreads.ts';

// One share of an orders run (`fireOrders`): says it is ready, then sends each amount it is told to
// (a warm-up, the measured orders) and answers what it saw of each.
const share = workerData as OrderShare;
const port = parentPort!;
port.on('message', async (amount: number) => {
  const answered: string[] = [];
  const latencies: number[] = [];
  const figures = await fire(
    share.baseUrl,
    spreadOrders(share.fx),
    { amount },
    (body) => answered.push(String((JSON.parse(body) as { data: { orderid: string } }).data.orderid)),
    share.connections,
    (ms) => latencies.push(ms),
  );
  const result: ShareResult = {
    answered,
    latencies,
    requests: latencies.length,
    errors: figures.errors,
  };
  port.postMessage(result);
});
port.postMessage('ready');
