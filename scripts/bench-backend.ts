// The local backend under load, figures side by side from one run:
// - REST p50 while 8 clients sign in in a loop, against REST p50 at rest;
// - a simple select through the gateway against PostgREST directly, at 1 and
//   10 clients (requests per second; each round measures both, in turns, so
//   neither always goes first into a drifting machine).
// - a GET's latency from one address while another holds 140 slow bodies and
//   140 unread 9.6 MB answers, against the same GET with no attack.
// Load comes from worker threads (lib/http-load.mjs), so the gateway keeps
// its thread to itself.
// Run with `npm run bench:backend`.
import { cpus, loadavg } from 'node:os';

import { insertSevaRows, sevaRow } from '../tests/fixtureRows';
import { makeAccount, serviceRest, startTestBackend, type TestBackend } from '../tests/backend/helpers';
import { largeAnswerPath, type RawClient, slowBody, unreadAnswer } from '../tests/backend/rawClients';
import { inWorker, type Load, type LoadResult } from './lib/workerLoad';

const SECONDS = 3;
const ROUNDS = 7;
const SIGN_IN_CLIENTS = 8;
const ATTACK_ROUNDS = 3;
const ATTACKER = '127.0.0.3';
const VICTIM = '127.0.0.2';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const perSecond = (result: LoadResult) => result.requests / SECONDS;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET at a time from VICTIM, alone and then while ATTACKER holds slow bodies and unread answers: p50s and worst cases, in ms. */
async function underAttack(backend: TestBackend, select: Load): Promise<{ idle: number[]; attacked: number[]; worst: number[] }> {
  const charity = await makeAccount(backend, 'charity', 'Bench Charity');
  const rows = Array.from({ length: 100 }, (_, i) => sevaRow(charity.id, { description: `${i} `.padEnd(2000, 'x') }));
  await insertSevaRows(serviceRest(backend), rows);
  const large = largeAnswerPath(charity.id, 100, 9.6);
  const figures = { idle: [] as number[], attacked: [] as number[], worst: [] as number[] };
  const victim = { ...select, clients: 1, from: VICTIM };
  for (let round = 0; round < ATTACK_ROUNDS; round++) {
    figures.idle.push(median((await inWorker(victim)).latenciesMs));
    const attack: RawClient[] = await Promise.all([
      ...Array.from({ length: 140 }, () => slowBody(backend, ATTACKER, 2000)),
      ...Array.from({ length: 140 }, () => unreadAnswer(backend, ATTACKER, large)),
    ]);
    const during = await inWorker(victim);
    for (const client of attack) client.socket.destroy();
    if (during.failures) console.log(`  attack round ${round + 1}: ${during.failures} of ${during.requests} GETs failed`);
    figures.attacked.push(median(during.latenciesMs));
    figures.worst.push(Math.max(...during.latenciesMs));
    await sleep(500); // the gateway notices the closed connections
  }
  return figures;
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0];
  // Seeded, with rate limits raised: the point is to sign in as fast as it goes.
  const backend = await startTestBackend({ seed: true });
  try {
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` };
    const path = '/charities?select=id,name&limit=5';
    const select = (url: string, clients: number): Load => ({ url: url + path, headers, clients, seconds: SECONDS });
    const signIns: Load = {
      url: `${backend.url}/auth/v1/token?grant_type=password`,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'asha@sevas.test', password: 'sevas-dev-1' }),
      clients: SIGN_IN_CLIENTS,
      seconds: SECONDS,
    };
    const gateway = `${backend.url}/rest/v1`;
    const direct = backend.postgrestUrl;
    await inWorker({ ...select(gateway, 10), seconds: 1 }); // warm-up
    await inWorker({ ...select(direct, 10), seconds: 1 });

    const idle: number[] = [];
    const loaded: number[] = [];
    const signInsPerSecond: number[] = [];
    // Ratios pair by pair, so the machine's drift between rounds cancels out.
    const ratios: Record<number, number[]> = { 1: [], 10: [] };
    const rates: Record<string, number[]> = { 'gateway 1': [], 'direct 1': [], 'gateway 10': [], 'direct 10': [] };
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(median((await inWorker(select(gateway, 1))).latenciesMs));
      const [rest, auth] = await Promise.all([inWorker(select(gateway, 1)), inWorker(signIns)]);
      loaded.push(median(rest.latenciesMs));
      signInsPerSecond.push(perSecond(auth));
      if (auth.failures) console.log(`  round ${round + 1}: ${auth.failures} of ${auth.requests} sign-ins failed`);
      for (const clients of [1, 10]) {
        const viaFirst = round % 2 === 0;
        const first = perSecond(await inWorker(select(viaFirst ? gateway : direct, clients)));
        const second = perSecond(await inWorker(select(viaFirst ? direct : gateway, clients)));
        const [via, straight] = viaFirst ? [first, second] : [second, first];
        rates[`gateway ${clients}`].push(via);
        rates[`direct ${clients}`].push(straight);
        ratios[clients].push(via / straight);
      }
    }

    const attack = await underAttack(backend, select(gateway, 1));

    const fixed = (n: number, digits = 1) => n.toFixed(digits);
    // On a shared machine the figures drift with its load: say what it was.
    const load = loadavg().map((n) => n.toFixed(1)).join(' ');
    console.log(
      `\nMedians of ${ROUNDS} rounds of ${SECONDS} s each; load average ${loadBefore.toFixed(1)} before, ${load} after, on ${cpus().length} cores.\n`,
    );
    console.log(`REST p50 at rest                   ${fixed(median(idle), 2)} ms`);
    console.log(`REST p50 while ${SIGN_IN_CLIENTS} clients sign in   ${fixed(median(loaded), 2)} ms  (${fixed(median(signInsPerSecond))} sign-ins/s)`);
    console.log(`  ratio under load / at rest       ${fixed(median(loaded) / median(idle), 2)}x  (aim: at most 2x)`);
    console.log('\nGateway overhead, a simple select (requests/s; aim: at least 0.9x PostgREST directly):');
    for (const clients of [1, 10]) {
      const via = median(rates[`gateway ${clients}`]);
      const straight = median(rates[`direct ${clients}`]);
      console.log(
        `  ${String(clients).padStart(2)} client${clients === 1 ? ' ' : 's'}  gateway ${fixed(via, 0).padStart(5)}/s  PostgREST ${fixed(straight, 0).padStart(5)}/s  ratio ${fixed(median(ratios[clients]), 2)}x  (pairs ${ratios[clients].map((r) => fixed(r, 2)).join(' ')})`,
      );
    }
    // What the extra hop costs one request, from the single client's medians.
    const addedMs = 1000 / median(rates['gateway 1']) - 1000 / median(rates['direct 1']);
    console.log(`  the gateway adds ${fixed(addedMs * 1000, 0)} µs to a request`);
    console.log(
      `\nA GET from one address while another holds 140 slow bodies and 140 unread 9.6 MB answers (${ATTACK_ROUNDS} rounds; aim: every answer within 1 s):`,
    );
    console.log(`  p50 alone ${fixed(median(attack.idle), 2)} ms, under attack ${fixed(median(attack.attacked), 2)} ms: ratio ${fixed(median(attack.attacked) / median(attack.idle), 2)}x`);
    console.log(`  slowest answer under attack ${fixed(Math.max(...attack.worst), 0)} ms (per round ${attack.worst.map((ms) => fixed(ms, 0)).join(' ')})`);
  } finally {
    await backend.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
