// A worker thread of load for bench-backend: `clients` loops, each sending one
// request after the other for `seconds`; posts back counts and latencies.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const load = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: load.clients });
const target = new URL(load.url);
const result = { requests: 0, failures: 0, latenciesMs: [] };
/**
 * One deadline for all loops, checked only before sending: a request begun just before it still
 * finishes and is counted.
 */
const end = performance.now() + load.seconds * 1000;

/**
 * Never rejects: a connection error resolves to 0, so one failed request cannot end the
 * Promise.all below.
 */
const once = () =>
  new Promise((resolve) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        agent,
        localAddress: load.from,
        headers: load.headers,
        method: load.body ? 'POST' : 'GET',
      },
      (response) => {
        // The body must be drained, or 'end' would not fire and the socket would not return to the
        // agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(load.body);
  });

await Promise.all(
  Array.from({ length: load.clients }, async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const status = await once();
      result.latenciesMs.push(performance.now() - start);
      result.requests++;
      // Any status but 200 counts, even 201 or 204, and its latency stays in the list.
      if (status !== 200) result.failures++;
    }
  }),
);
agent.destroy();
parentPort.postMessage(result);
