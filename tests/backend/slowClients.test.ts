// Clients that send their body a byte at a time or never read their answer:
// the gateway bounds each address's share of the upstream pool and cuts such
// requests at their deadline, so another address is served meanwhile.
// Deadlines are shrunk to seconds; the attacker speaks from its own loopback address.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertSevaRows, sevaRow } from '../fixtureRows';
import { makeAccount, serviceRest, startTestBackend, type TestBackend } from './helpers';
import * as rawClients from './rawClients';
import { type RawClient, rawRequest } from './rawClients';

const BODY_TIMEOUT_MS = 1500;
const ANSWER_TIMEOUT_MS = 1500;
const TURN_TIMEOUT_MS = 2500;
const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';

let backend: TestBackend;
/** A GET whose answer is several MB, far more than the sockets' buffers hold. */
let largeAnswerPath: string;
let largeAnswerBytes: number;

before(async () => {
  backend = await startTestBackend({
    gatewayLimits: { inFlightPerAddress: 8, bodyTimeoutMs: BODY_TIMEOUT_MS, answerTimeoutMs: ANSWER_TIMEOUT_MS, turnTimeoutMs: TURN_TIMEOUT_MS },
  });
  const charity = await makeAccount(backend, 'charity');
  await insertSevaRows(
    serviceRest(backend),
    Array.from({ length: 100 }, (_, i) => sevaRow(charity.id, { description: `${i} `.padEnd(2000, 'x') })),
  );
  largeAnswerPath = rawClients.largeAnswerPath(charity.id, 100, 4);
  const answer = await fetch(backend.url + largeAnswerPath, { headers: serviceHeaders() });
  largeAnswerBytes = (await answer.arrayBuffer()).byteLength;
  assert.ok(largeAnswerBytes > 4_000_000, `only ${largeAnswerBytes} bytes`);
});
after(async () => {
  await backend?.dispose();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const serviceHeaders = () => ({ apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` });

const open = (from: string, head: string[], options: { read: boolean }) => rawRequest(backend, from, head, options);
const slowBody = (from: string, everyMs: number) => rawClients.slowBody(backend, from, everyMs);
const unreadAnswer = (from: string) => rawClients.unreadAnswer(backend, from, largeAnswerPath);

/** A small GET from `from` on a new connection: its status and how long it took. */
async function timedGet(from: string): Promise<{ status: number; ms: number }> {
  const client = await open(from, ['GET /rest/v1/charities?select=id&limit=1 HTTP/1.1', 'Connection: close'], { read: true });
  const ms = await client.closed;
  return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(client.received())?.[1] ?? 0), ms };
}

describe('one slow client', () => {
  const cases: { why: string; open: () => Promise<RawClient>; check: (client: RawClient) => Promise<void> }[] = [
    {
      why: 'a body sent a byte at a time gets a readable 408 at the body deadline',
      open: () => slowBody(ATTACKER, 200),
      check: async (client) => {
        const ms = await client.closed;
        assert.match(client.received(), /^HTTP\/1\.1 408 /);
        assert.match(client.received(), /"message":"The request body did not arrive in time"/);
        assert.ok(ms >= BODY_TIMEOUT_MS - 100 && ms < BODY_TIMEOUT_MS + 1000, `closed after ${ms} ms`);
      },
    },
    {
      why: 'an answer left unread is cut at the answer deadline',
      open: () => unreadAnswer(ATTACKER),
      check: async (client) => {
        await sleep(ANSWER_TIMEOUT_MS + 500);
        // Reading only now: the part the buffers held, then the end.
        let bytes = 0;
        client.socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        client.socket.resume();
        await client.closed;
        assert.ok(bytes < largeAnswerBytes, `${bytes} of ${largeAnswerBytes} bytes came through`);
      },
    },
  ];
  for (const c of cases) {
    it(c.why, async () => {
      await c.check(await c.open());
      // The address's share is free again: its next request is served at once.
      const next = await timedGet(ATTACKER);
      assert.equal(next.status, 200);
      assert.ok(next.ms < 1000, `${next.ms} ms`);
    });
  }
});

describe('a body far over its cap', () => {
  const MB = 1024 * 1024;
  const chunked = (size: number) => {
    const piece = Buffer.alloc(MB, ' ');
    const parts: Buffer[] = [];
    for (let sent = 0; sent < size; sent += MB) parts.push(Buffer.from(`${MB.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
    return Buffer.concat([...parts, Buffer.from('0\r\n\r\n')]);
  };
  const cases = [
    { why: 'a REST body of 50 MB', head: ['POST /rest/v1/tasks HTTP/1.1', `Content-Length: ${50 * MB}`], body: Buffer.alloc(50 * MB, ' ') },
    { why: 'a REST body of 50 MB without a declared length', head: ['POST /rest/v1/tasks HTTP/1.1', 'Transfer-Encoding: chunked'], body: chunked(50 * MB) },
    { why: 'an auth body of 50 MB', head: ['POST /auth/v1/signup HTTP/1.1', `Content-Length: ${50 * MB}`], body: Buffer.alloc(50 * MB, ' ') },
  ];
  for (const c of cases) {
    it(`answers ${c.why} with a 413 its client reads after sending it all`, async () => {
      // The answer is read only once the whole body is out, as a client busy sending does.
      const client = await open(OTHER, c.head, { read: false });
      await new Promise<void>((resolve) => client.socket.write(c.body, () => resolve()));
      let received = '';
      client.socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      client.socket.resume();
      await Promise.race([client.closed, sleep(BODY_TIMEOUT_MS + 2000)]);
      assert.match(received, /^HTTP\/1\.1 413 /);
      assert.match(received, /"message":"Request body too large \(at most \d+ bytes\)"/);
      assert.match(received, /connection: close/i);
    });
  }

  it('stops reading a refused body that keeps trickling at the body deadline', async () => {
    const client = await open(OTHER, ['POST /rest/v1/tasks HTTP/1.1', `Content-Length: ${50 * MB}`], { read: true });
    const drip = setInterval(() => client.socket.write(' '), 100);
    const ms = await client.closed;
    clearInterval(drip);
    assert.match(client.received(), /^HTTP\/1\.1 413 /);
    assert.ok(ms >= BODY_TIMEOUT_MS - 100 && ms < BODY_TIMEOUT_MS + 1000, `closed after ${ms} ms`);
  });
});

describe('one address running both attacks', () => {
  it('leaves another address served within a second, and gets its own share back after the deadlines', async () => {
    const attack = await Promise.all([
      ...Array.from({ length: 140 }, () => slowBody(ATTACKER, 2000)),
      ...Array.from({ length: 140 }, () => unreadAnswer(ATTACKER)),
    ]);
    try {
      // Over the whole life of the attack, through both deadlines.
      const served: { status: number; ms: number }[] = [];
      for (let elapsed = 0; elapsed < BODY_TIMEOUT_MS + ANSWER_TIMEOUT_MS; elapsed += 250) {
        served.push(await timedGet(OTHER));
        await sleep(250);
      }
      assert.deepEqual(new Set(served.map((s) => s.status)), new Set([200]));
      const slowest = Math.max(...served.map((s) => s.ms));
      assert.ok(slowest < 1000, `slowest answer took ${slowest} ms`);

      // Every request of the attack ends: cut at a deadline, refused its turn, or closed over the connection cap.
      const ends = await Promise.race([
        Promise.all(attack.slice(0, 140).map((client) => client.closed)),
        sleep(BODY_TIMEOUT_MS * 2 + TURN_TIMEOUT_MS * 3).then(() => undefined),
      ]);
      assert.ok(ends, 'slow bodies still open');
      const answers = new Set(attack.slice(0, 140).map((client) => client.received().slice(0, 12)));
      for (const answer of answers) assert.match(answer, /^(HTTP\/1\.1 408|HTTP\/1\.1 429|)$/);
    } finally {
      for (const client of attack) client.socket.destroy();
    }
    await sleep(200);
    const again = await timedGet(ATTACKER);
    assert.equal(again.status, 200);
  });
});
