import { parentPort, workerData } from 'node:worker_threads';
import { sendRequests } from './orderClient.ts';
import { type OrderShare, type ShareResult, spreadOrders } from './orderThreads.ts';

// One share of an orders run (`fireOrders`): says it is ready, then sends each amount it is told to
// (a warm-up, the measured orders) and answers what it saw of each.
const share = workerData as OrderShare;
const port = parentPort!;
port.on('message', async (amount: number) => {
  const sent = await sendRequests(share.baseUrl, spreadOrders(share.fx), amount, share.connections);
  const result: ShareResult = {
    answered: sent.successes.map((body) =>
      String((JSON.parse(body) as { data: { orderid: string } }).data.orderid),
    ),
    latencies: sent.latencies,
    requests: sent.latencies.length,
    errors: sent.errors,
  };
  port.postMessage(result);
});
port.postMessage('ready');
