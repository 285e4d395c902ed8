// The gateway's byte-level pass-through, from raw sockets: odd framing never
// reaches PostgREST as anything but what Node's HTTP server makes of it;
// pipelined requests, bodies in pieces, chunked and large answers come
// through whole and in order; a connection can move to Node's side mid-stream.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { insertSevaRows, sevaRow } from '../fixtureRows';
import { makeAccount, serviceRest, sql, startTestBackend, type TestBackend } from './helpers';
import { largeAnswerPath } from './rawClients';

/**
 * Drives one backend with hand-written HTTP/1.1 text, so the exact bytes, their order and their
 * split into writes are the test's own choice. `connection` gathers whatever the socket delivers
 * into one buffer, `readAnswer` cuts one answer at a time out of it, and a cursor remembers where
 * the next one begins. The tests share the backend and its rows, so those that insert charities
 * use ids of their own. The last test looks for rows that the framing cases could have left, so it
 * has to stay after them.
 */
let backend: TestBackend;
let host: string;
let credentials: string;

before(async () => {
  backend = await startTestBackend({ gatewayWorkers: 1 });
  host = new URL(backend.url).host;
  // Each line ends in CRLF, the last one too, so a request can append more header lines directly
  // but must add the blank line that ends its head.
  credentials = `Host: ${host}\r\napikey: ${backend.anonKey}\r\nAuthorization: Bearer ${backend.serviceRoleKey}\r\n`;
});
after(async () => {
  // If the start failed there is nothing to dispose of, and without the `?.` a second error would
  // join the real one.
  await backend?.dispose();
});

interface Answer {
  status: number;
  /** Header names in lower case. */
  headers: Map<string, string>;
  /**
   * Chunk framing is already taken out. With a Content-Length it is a view into the received
   * bytes, not a copy.
   */
  body: Buffer;
}

/** Reads one answer off `data` at `at`: undefined while it is not all there. */
function readAnswer(data: Buffer, at: number, method: string, closed: boolean): { answer: Answer; next: number } | undefined {
  const headEnd = data.indexOf('\r\n\r\n', at);
  if (headEnd < 0) return undefined;
  const [statusLine, ...lines] = data.toString('latin1', at, headEnd).split('\r\n');
  const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  const status = Number(statusLine.split(' ')[1]);
  let cursor = headEnd + 4;
  // These answers have no body even if their headers state a length. Waiting for that length would
  // hang, or swallow the start of the next pipelined answer. The answer does not say that it
  // replies to a HEAD, so the caller has to pass the method.
  if (method === 'HEAD' || status === 204 || status === 304) return { answer: { status, headers, body: Buffer.alloc(0) }, next: cursor };
  if (headers.get('transfer-encoding') === 'chunked') {
    const parts: Buffer[] = [];
    for (;;) {
      // Each round reads a hexadecimal size line, that many bytes and a CRLF. For `5\r\nhello\r\n`
      // with the cursor at 0, `lineEnd` is 1, the data runs from 3 up to 8 and the next cursor is
      // 10. The closing `0\r\n\r\n` passes through the same steps with empty data, which expects
      // no trailer lines after it.
      const lineEnd = data.indexOf('\r\n', cursor);
      if (lineEnd < 0) return undefined;
      const size = parseInt(data.toString('latin1', cursor, lineEnd), 16);
      // The CRLF behind the data must have arrived as well. Giving up here drops the parts found
      // so far, and the next call parses the answer again from its head.
      if (data.length < lineEnd + 2 + size + 2) return undefined;
      parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
      cursor = lineEnd + 2 + size + 2;
      if (size === 0) return { answer: { status, headers, body: Buffer.concat(parts) }, next: cursor };
    }
  }
  // No length: the body ends with the connection.
  const length = Number(headers.get('content-length') ?? (closed ? data.length - cursor : NaN));
  // NaN means that the end cannot be known yet: neither a length nor chunks, on a connection that
  // is still open.
  if (Number.isNaN(length)) return undefined;
  if (data.length < cursor + length) return undefined;
  return { answer: { status, headers, body: data.subarray(cursor, cursor + length) }, next: cursor + length };
}

/** A connection that sends what it is told and parses answers as they come. */
async function connection() {
  const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(backend.url).port) });
  await new Promise((resolve) => socket.once('connect', resolve));
  // `data` only grows, and `read` marks where the first unread answer begins. A failed attempt to
  // parse therefore changes nothing and can simply be repeated when more bytes are in.
  let data = Buffer.alloc(0);
  let read = 0;
  // There is one slot for a waiting `answer`, so calls on the same connection must follow one
  // another, not overlap.
  let waiter: (() => void) | undefined;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node throws an `error` event that nobody listens for. With this listener a reset shows up as a
  // close instead, which `answer` reports along with the bytes it has.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    waiter?.();
  });
  socket.once('close', () => waiter?.());
  return {
    socket,
    closed,
    send: (text: string | Buffer) => socket.write(text),
    /** The next answer (its request's method decides whether it has a body). */
    async answer(method = 'GET', ms = 5000): Promise<Answer> {
      const deadline = Date.now() + ms;
      for (;;) {
        const closedNow = socket.destroyed;
        const found = readAnswer(data, read, method, closedNow);
        if (found) {
          read = found.next;
          return found.answer;
        }
        // Parsing comes first, so a whole answer already in the buffer is still returned after a
        // close or past the deadline.
        if (closedNow || Date.now() > deadline) throw new Error(`no whole answer; got ${JSON.stringify(data.toString('latin1', read, read + 300))}`);
        // Goes on at new bytes, at the close or after 50 ms. The timer lets the deadline be
        // noticed on a connection that stays silent.
        await new Promise<void>((resolve) => {
          waiter = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
    /** Bytes past the answers read so far. */
    rest: () => data.subarray(read),
  };
}

const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8')) as unknown;
/**
 * `extra` is made of whole header lines, each with its own CRLF; the blank line after it is added
 * here.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\n${credentials}${extra}\r\n`;
/** A POST inserting the charity `id`, whole. */
const insert = (id: string, extra = '') => {
  const body = JSON.stringify({ id, name: 'Framing Test' });
  // `body.length` counts characters while Content-Length counts bytes, so the two agree only as
  // long as the ids are plain ASCII.
  return `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n${extra}\r\n${body}`;
};
const charityIds = async (prefix: string) =>
  (await sql<{ id: string }>(backend, 'select id from public.charities where id like $1 order by id', [`${prefix}%`])).map((row) => row.id);

describe('the byte-level pass-through', () => {
  it('passes a POST body that arrives in pieces, and a GET on the same connection sees its row', async () => {
    const client = await connection();
    const whole = insert('pieces-1');
    // The first cut, after 30 characters, falls inside the `HTTP/1.1` of the request line, and the
    // second falls three characters into the body. The pauses between the writes help the pieces
    // arrive separately.
    const bodyAt = whole.indexOf('\r\n\r\n') + 4;
    client.send(whole.slice(0, 30));
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.send(whole.slice(30, bodyAt + 3));
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.send(whole.slice(bodyAt + 3));
    assert.equal((await client.answer()).status, 201);
    client.send(get('/rest/v1/charities?select=id&id=eq.pieces-1'));
    assert.deepEqual(json(await client.answer()), [{ id: 'pieces-1' }]);
    client.socket.destroy();
  });

  it('answers pipelined requests in order, a body among them', async () => {
    const client = await connection();
    // All six requests leave in one write. The first GET must find nothing although the insert is
    // right behind it, which shows that the requests also run in order and are not just answered
    // in order. The PATCH body `{"name":"Renamed"}` is exactly the 18 bytes its header states.
    client.send(
      get('/rest/v1/charities?select=id&id=eq.pipe-1') +
        insert('pipe-1') +
        get('/rest/v1/charities?select=id&id=eq.pipe-1') +
        `HEAD /rest/v1/charities?id=eq.pipe-1 HTTP/1.1\r\n${credentials}\r\n` +
        `PATCH /rest/v1/charities?id=eq.pipe-1 HTTP/1.1\r\n${credentials}Content-Type: application/json\r\nContent-Length: 18\r\n\r\n{"name":"Renamed"}` +
        get('/rest/v1/charities?select=name&id=eq.pipe-1'),
    );
    assert.deepEqual(json(await client.answer()), []);
    assert.equal((await client.answer()).status, 201);
    assert.deepEqual(json(await client.answer()), [{ id: 'pipe-1' }]);
    assert.equal((await client.answer('HEAD')).status, 200);
    assert.equal((await client.answer()).status, 204);
    assert.deepEqual(json(await client.answer()), [{ name: 'Renamed' }]);
    // An extra answer, or one longer than its framing says, would show up as unread bytes.
    assert.equal(client.rest().length, 0);
    client.socket.destroy();
  });

  // In one write, the later requests can reach the gateway while the first is still unanswered.
  // Otherwise each is sent only after the answer before it.
  for (const together of [false, true]) {
    it(`moves a connection to Node's side mid-stream (a GET, an OPTIONS, a GET${together ? ', in one write' : ''})`, async () => {
      const client = await connection();
      const requests = [
        get('/rest/v1/charities?select=id&limit=1'),
        `OPTIONS /rest/v1/charities HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://localhost:8081\r\n\r\n`,
        get('/rest/v1/charities?select=name&limit=1'),
      ];
      const answers: Answer[] = [];
      if (together) client.send(requests.join(''));
      for (const request of requests) {
        if (!together) client.send(request);
        answers.push(await client.answer());
      }
      // A GET is recognised by its Content-Location, which names its own query, here with `limit`
      // before `select`. The OPTIONS answer has none, so the fallback shows its allowed methods.
      assert.deepEqual(
        answers.map((answer) => [answer.status, answer.headers.get('content-location') ?? answer.headers.get('access-control-allow-methods')]),
        [
          [200, '/charities?limit=1&select=id'],
          [204, 'GET, POST, PUT, PATCH, DELETE, OPTIONS'],
          [200, '/charities?limit=1&select=name'],
        ],
      );
      client.socket.destroy();
    });
  }

  it('adds the CORS headers for a local page and none for another, whatever PostgREST sends', async () => {
    const client = await connection();
    client.send(get('/rest/v1/charities?select=id&limit=1', 'Origin: http://localhost:8081\r\n'));
    const local = await client.answer();
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(local.headers.get('access-control-expose-headers'), 'Content-Range, Content-Location, Range-Unit, X-Supabase-Api-Version');
    assert.equal(local.headers.get('vary'), 'Origin');
    // This goes over the same connection, so nothing granted to the first Origin may carry over to
    // the second.
    client.send(get('/rest/v1/charities?select=id&limit=1', 'Origin: https://elsewhere.example\r\n'));
    const foreign = await client.answer();
    assert.equal(foreign.status, 200);
    assert.deepEqual(
      [...foreign.headers.keys()].filter((name) => name.startsWith('access-control-')),
      [],
    );
    client.socket.destroy();
  });

  it('streams a chunked multi-megabyte answer whole, then serves the next request on the connection', async () => {
    const charity = await makeAccount(backend, 'charity', 'Large Answer Charity');
    // The descriptions add up to 50 × 2000 = 100,000 characters, so the more than 3,000,000 bytes
    // expected below must come from how `largeAnswerPath` asks for them.
    const rows = Array.from({ length: 50 }, (_, i) => sevaRow(charity.id, { description: `${i} `.padEnd(2000, 'x') }));
    await insertSevaRows(serviceRest(backend), rows);
    const client = await connection();
    client.send(get(largeAnswerPath(charity.id, 50, 3)));
    const large = await client.answer('GET', 20_000);
    assert.equal(large.status, 200);
    // Without this check an answer with a Content-Length would pass the rest of the test and leave
    // the chunked route untried.
    assert.equal(large.headers.get('transfer-encoding'), 'chunked');
    assert.ok(large.body.length > 3_000_000, `${large.body.length} bytes`);
    assert.equal((json(large) as unknown[]).length, 50);
    client.send(get('/rest/v1/charities?select=id&id=eq.nobody'));
    assert.deepEqual(json(await client.answer()), []);
    client.socket.destroy();
  });

  it('closes after the answer when the client asks', async () => {
    const client = await connection();
    client.send(get('/rest/v1/charities?select=id&limit=1', 'Connection: close\r\n'));
    const answer = await client.answer();
    assert.equal(answer.headers.get('connection'), 'close');
    // Has no time limit of its own: if the connection stayed open, the test would wait here.
    await client.closed;
  });

  // Each request carries a second one in its body: PostgREST must never see that one.
  const smuggled = (tag: string) => insert(`smuggled-${tag}`);
  // Each entry has a name, a builder and the expected status. The tag is the entry's index, so a
  // stored row would tell which case let it through. In the first two, `5 +` counts the bytes of
  // `0\r\n\r\n`: read as chunked, the request ends after them, but read by length it takes in the
  // whole insert. The two cases that expect 200 state their body plainly, so it must be consumed
  // as part of the GET.
  const framing: [string, (tag: string) => string, number][] = [
    ['Content-Length with Transfer-Encoding', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Length: ${5 + smuggled(tag).length}\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n${smuggled(tag)}`, 400],
    ['Transfer-Encoding with Content-Length', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Transfer-Encoding: chunked\r\nContent-Length: ${5 + smuggled(tag).length}\r\n\r\n0\r\n\r\n${smuggled(tag)}`, 400],
    ['two Content-Lengths', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Length: 0\r\nContent-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['a signed Content-Length', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Length: +${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['a Content-Length list', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Length: 0, ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['a space before the colon', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}Content-Length : ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['an obs-folded Content-Length', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}X-Note: a\r\n Content-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['bare LF line ends', (tag) => `POST /rest/v1/charities HTTP/1.1\n${credentials.replaceAll('\r\n', '\n')}Content-Length: ${smuggled(tag).length}\n\n${smuggled(tag)}`, 400],
    ['a NUL in a value', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}X-Note: a\u0000b\r\nContent-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 400],
    ['a head over 16 KB', (tag) => `POST /rest/v1/charities HTTP/1.1\r\n${credentials}X-Pad: ${'x'.repeat(17_000)}\r\nContent-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 431],
    ['HTTP/1.0 with a body', (tag) => `GET /rest/v1/charities?select=id&limit=0 HTTP/1.0\r\n${credentials}Content-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 200],
    ['a GET with a body', (tag) => `GET /rest/v1/charities?select=id&limit=0 HTTP/1.1\r\n${credentials}Content-Length: ${smuggled(tag).length}\r\n\r\n${smuggled(tag)}`, 200],
  ];
  for (const [i, [name, request, status]] of framing.entries()) {
    it(`refuses or hands to Node's side ${name}, and nothing smuggled in it runs`, async () => {
      const client = await connection();
      client.send(request(String(i)));
      const answer = await client.answer();
      assert.equal(answer.status, status);
      // Whatever else comes back on the connection, it is not the smuggled insert's answer.
      await Promise.race([client.closed, new Promise((resolve) => setTimeout(resolve, 300))]);
      // The pause before this ends at the close or after 300 ms, because a connection that is kept
      // open gives no event to wait for.
      assert.doesNotMatch(client.rest().toString('latin1'), /HTTP\/1\.1 201/);
      client.socket.destroy();
    });
  }

  it('ran none of the smuggled inserts', async () => {
    // Asks the table itself, since an insert could have run without its answer ever reaching the
    // client.
    assert.deepEqual(await charityIds('smuggled-'), []);
  });
});
