// A hostile client with only the anon key: floods of guesses, oversized
// bodies, replayed refresh tokens, piles of idle connections. Runs against a
// backend with the default rate limits; each case speaks from its own
// loopback address (127.0.0.0/8 all reach the gateway), so their counts stay apart.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_AUTH_RATE_LIMITS } from '../../local-backend/auth/limits';
import { insertSevaRows, sevaRow } from '../fixtureRows';
import { authClient, makeAccount, restAs, serviceRest, signUp, startTestBackend, type TestBackend, uniqueEmail } from './helpers';

/**
 * Runs the default rate limits, with at most 20 open connections per address and 2.5 seconds for a
 * client to send its headers.
 */
let backend: TestBackend;
/**
 * Accepts a spent refresh token again for one second only, so a test can outwait that interval.
 */
let replayable: TestBackend;
/**
 * Has the default rate limits too, but takes the client's address from X-Forwarded-For.
 */
let behindProxy: TestBackend;

before(async () => {
  [backend, replayable, behindProxy] = await Promise.all([
    startTestBackend({
      authRateLimits: DEFAULT_AUTH_RATE_LIMITS,
      gatewayLimits: { connectionsPerAddress: 20, headersTimeoutMs: 2500 },
    }),
    startTestBackend({ refreshReuseIntervalSeconds: 1 }),
    startTestBackend({ authRateLimits: DEFAULT_AUTH_RATE_LIMITS, trustProxy: true }),
  ]);
});
after(async () => {
  // The three are assigned together once all have started. If one fails to start they stay
  // undefined, and the ?. keeps this hook from adding an error of its own.
  await Promise.all([backend?.dispose(), replayable?.dispose(), behindProxy?.dispose()]);
});

/**
 * What send resolves to for any HTTP status, refusals included; only a failed connection or a
 * timeout rejects.
 */
interface Answer {
  status: number;
  body: { message?: string; code?: string };
  headers: http.IncomingHttpHeaders;
}

let nextAddress = 10;
/** A loopback address no other case uses. */
const freshAddress = () => `127.0.0.${nextAddress++}`;

/** A request from `from`, with the anon key unless headers say otherwise. */
function send(
  target: TestBackend,
  path: string,
  options: { from: string; method?: string; body?: string | Buffer; headers?: Record<string, string> },
): Promise<Answer> {
  const url = new URL(path, target.url);
  return new Promise((resolve, reject) => {
    // Plain http.request is used because localAddress sets the address a request comes from. With
    // agent: false each request gets its own connection, so no pooled one stays open and counts
    // against that address.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        localAddress: options.from,
        agent: false,
        headers: { apikey: target.anonKey, 'content-type': 'application/json', ...options.headers },
        signal: AbortSignal.timeout(15_000),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          // An answer without a body, such as a 204, becomes an empty object, because JSON.parse
          // would throw on it.
          resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {}, headers: response.headers });
        });
      },
    );
    // The 15-second abort arrives here too, so a request that gets no answer fails the test
    // instead of hanging it.
    request.on('error', reject);
    request.end(options.body);
  });
}

const signInBody = (email: string, password: string) => JSON.stringify({ email, password });
const signIn = (email: string, password: string, from: string) =>
  send(backend, '/auth/v1/token?grant_type=password', { from, body: signInBody(email, password) });

describe('rate limits (defaults)', () => {
  it('limits attempts on one account from many addresses, and supabase-js shows the refusal', async () => {
    const account = await signUp(backend, 'volunteer');
    const answers: Answer[] = [];
    // One less than the limit, as the sign-up has already counted for this email. With a limit of
    // 10 that makes 1 + 9, and the next guess is the first one over. Fresh addresses keep the
    // per-address count out of it.
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.perAccount - 1; i++) answers.push(await signIn(account.email, 'wrong-guess', freshAddress()));
    // The set folds equal answers together, so a single different one shows up as a second member.
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.body.message}`)), new Set(['400 Invalid login credentials']));

    const over = await signIn(account.email, 'another-guess', freshAddress());
    assert.equal(over.status, 429);
    assert.equal(over.body.message, 'Request rate limit reached');
    // A missing header becomes NaN, which also fails this check.
    assert.ok(Number(over.headers['retry-after']) > 0);

    // Even the right password is refused now: the limit applies before it matters whether the
    // password fits.
    const { error } = await authClient(backend).signInWithPassword({ email: account.email, password: account.password });
    assert.equal(error?.status, 429);
    assert.equal(error?.message, 'Request rate limit reached');
  });

  it('limits sign-ins and sign-ups from one address, not from the others', async () => {
    const flooder = freshAddress();
    const statuses: number[] = [];
    // Alternates the two paths, sign-up for even i and sign-in for odd, to show that they share
    // one count. Each attempt has a new email, so no account's own limit is reached.
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.perAddress; i++) {
      const body = signInBody(uniqueEmail('guess'), 'wrong-guess');
      const path = i % 2 ? '/auth/v1/token?grant_type=password' : '/auth/v1/signup';
      statuses.push((await send(backend, path, { from: flooder, body })).status);
    }
    assert.equal(statuses.includes(429), false);
    assert.equal((await signIn(uniqueEmail('more'), 'wrong-guess', flooder)).status, 429);
    assert.equal((await send(backend, '/auth/v1/signup', { from: flooder, body: signInBody(uniqueEmail('new'), 'long-password') })).status, 429);
    // The same kind of guess from another address still gets as far as the password check, hence
    // 400 and not 429.
    assert.equal((await signIn(uniqueEmail('other'), 'wrong-guess', freshAddress())).status, 400);
  });

  it('counts recovery requests and code checks with sign-ins on one email', async () => {
    const account = await signUp(backend, 'volunteer');
    // Functions, so that each call takes a fresh address and only the email's count fills up. The
    // code check sends the email in capitals; if the two spellings were counted apart, the total
    // would fall short of the limit.
    const attempts = [
      () => signIn(account.email, 'wrong-guess', freshAddress()),
      () => send(backend, '/auth/v1/recover', { from: freshAddress(), body: JSON.stringify({ email: account.email }) }),
      () =>
        send(backend, '/auth/v1/verify', {
          from: freshAddress(),
          body: JSON.stringify({ email: account.email.toUpperCase(), token: '000000', type: 'recovery' }),
        }),
    ];
    const statuses: number[] = [];
    // The sign-up counted once.
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.perAccount - 1; i++) statuses.push((await attempts[i % 3]()).status);
    assert.equal(statuses.includes(429), false, statuses.join(' '));
    // With the count full, each of the three kinds is tried once more, so none of them can slip
    // past it.
    for (const attempt of attempts) {
      const over = await attempt();
      assert.deepEqual([over.status, over.body.code], [429, 'over_request_rate_limit']);
    }
    const { error } = await authClient(backend).resetPasswordForEmail(account.email);
    assert.deepEqual([error?.status, error?.code], [429, 'over_request_rate_limit']);
  });

  it('counts recovery requests from one address with its sign-ins', async () => {
    const flooder = freshAddress();
    // The emails are new each time and belong to no account, yet each request is answered 200 and
    // counts for the address.
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.perAddress; i++) {
      const answer = await send(backend, '/auth/v1/recover', { from: flooder, body: JSON.stringify({ email: uniqueEmail('any') }) });
      assert.equal(answer.status, 200);
    }
    assert.equal((await signIn(uniqueEmail('more'), 'wrong-guess', flooder)).status, 429);
    assert.equal((await send(backend, '/auth/v1/recover', { from: flooder, body: JSON.stringify({ email: uniqueEmail('x') }) })).status, 429);
  });

  it('trusts X-Forwarded-For only when told it runs behind a proxy', async () => {
    // Sends one request more than the limit from a single connection address, each with a
    // different forwarded address. With a limit of 30 that is 31 requests, the last being the
    // first one over.
    const flood = async (target: TestBackend, from: string) => {
      const statuses: number[] = [];
      for (let i = 0; i <= DEFAULT_AUTH_RATE_LIMITS.perAddress; i++) {
        const headers = { 'x-forwarded-for': `203.0.113.${i + 1}` };
        statuses.push((await send(target, '/auth/v1/recover', { from, headers, body: JSON.stringify({ email: uniqueEmail('fwd') }) })).status);
      }
      return statuses;
    };
    // Told nothing: a made-up header changes nothing, the connection's address counts.
    assert.equal((await flood(backend, freshAddress())).at(-1), 429);
    // Behind a proxy: each forwarded address has its own count.
    assert.deepEqual(new Set(await flood(behindProxy, freshAddress())), new Set([200]));
    // The reverse of the flood above: one forwarded address over many connection addresses. The
    // final 429 shows that the forwarded one is what gets counted.
    const oneClient = { 'x-forwarded-for': '198.51.100.7' };
    const statuses: number[] = [];
    for (let i = 0; i <= DEFAULT_AUTH_RATE_LIMITS.perAddress; i++) {
      statuses.push((await send(behindProxy, '/auth/v1/recover', { from: freshAddress(), headers: oneClient, body: JSON.stringify({ email: uniqueEmail('one') }) })).status);
    }
    assert.equal(statuses.at(-1), 429);
  });

  it('limits refreshes from one address', async () => {
    const flooder = freshAddress();
    const refresh = () =>
      send(backend, '/auth/v1/token?grant_type=refresh_token', { from: flooder, body: JSON.stringify({ refresh_token: 'made-up' }) });
    const statuses = new Set<number>();
    // Ten at a time: this backend allows an address only 20 open connections.
    for (let sent = 0; sent < DEFAULT_AUTH_RATE_LIMITS.refreshPerAddress; sent += 10) {
      for (const answer of await Promise.all(Array.from({ length: 10 }, refresh))) statuses.add(answer.status);
    }
    assert.deepEqual(statuses, new Set([400]));
    assert.equal((await refresh()).status, 429);
  });

  it('takes about as long on a wrong password for an unknown email as for a known one', async () => {
    const account = await signUp(backend, 'volunteer');
    // Insisting on 400 keeps a quick 429 from being timed as if the password had been checked.
    const timed = async (email: string) => {
      const start = performance.now();
      assert.equal((await signIn(email, 'wrong-guess', freshAddress())).status, 400);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown emails take turns, so a slow spell on the machine touches both. Four
    // rounds plus the sign-up have to stay within the account's limit.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(account.email));
      unknown.push(await timed(uniqueEmail('nobody')));
    }
    // Sorts a copy and takes the upper middle: of 40, 42, 45 and 90 it picks 45, so one slow run
    // hardly matters. The bound below is loose, too: with a known median of 60 ms, an unknown one
    // passes above 20 ms.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    // A lookup alone is about a millisecond; a hash compare tens of them.
    assert.ok(median(unknown) > median(known) / 3, `unknown ${median(unknown)} ms vs known ${median(known)} ms`);
  });
});

describe('the pool under parallel bad refreshes', () => {
  it('answers every one of many times the pool size, and a sign-in right after', async () => {
    const account = await signUp(backend, 'volunteer');
    // From four addresses: this backend allows one address only 20 open connections.
    const from = [freshAddress(), freshAddress(), freshAddress(), freshAddress()];
    // All 40 start together, ten from each address. If failed refreshes held on to their database
    // connections, the pool would run dry and the sign-in afterwards would go unanswered.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(backend, '/auth/v1/token?grant_type=refresh_token', {
          from: from[i % 4],
          body: JSON.stringify({ refresh_token: `made-up-${i}` }),
        }),
      ),
    );
    assert.deepEqual(new Set(answers.map((a) => a.body.message)), new Set(['Invalid Refresh Token: Refresh Token Not Found']));
    assert.equal((await signIn(account.email, account.password, freshAddress())).status, 200);
  });
});

describe('sizes', () => {
  // Each body is well past its bound, or of the wrong shape. The REST bodies are blanks, which are
  // not valid JSON, so a 413 shows that size is judged before content. The chunked row declares no
  // length, so the gateway has to count the bytes as they arrive.
  const table: { why: string; path: string; body: string | Buffer; headers?: Record<string, string>; status: number; message: RegExp }[] = [
    {
      why: 'sign-up metadata past 1 KB',
      path: '/auth/v1/signup',
      body: JSON.stringify({ email: uniqueEmail('big'), password: 'long-password', data: { role: 'volunteer', note: 'x'.repeat(1100) } }),
      status: 400,
      message: /^User metadata is too large/,
    },
    {
      why: 'sign-up metadata that is not an object',
      path: '/auth/v1/signup',
      body: JSON.stringify({ email: uniqueEmail('list'), password: 'long-password', data: ['volunteer'] }),
      status: 400,
      message: /^User metadata must be an object$/,
    },
    {
      why: 'an auth body past 16 KB',
      path: '/auth/v1/token?grant_type=password',
      body: JSON.stringify({ email: 'a@b.test', password: 'p'.repeat(20_000) }),
      status: 413,
      message: /^Request body too large/,
    },
    {
      why: 'a REST body past 1 MB',
      path: '/rest/v1/tasks',
      body: Buffer.alloc(2 * 1024 * 1024, ' '),
      status: 413,
      message: /^Request body too large/,
    },
    {
      why: 'a REST body past 1 MB without a declared length',
      path: '/rest/v1/tasks',
      body: Buffer.alloc(2 * 1024 * 1024, ' '),
      headers: { 'transfer-encoding': 'chunked' },
      status: 413,
      message: /^Request body too large/,
    },
  ];
  for (const c of table) {
    it(`refuses ${c.why} with ${c.status} and JSON`, async () => {
      // Rows without headers pass undefined, which adds nothing when send spreads it.
      const answer = await send(backend, c.path, { from: freshAddress(), body: c.body, headers: c.headers });
      assert.equal(answer.status, c.status);
      assert.match(answer.body.message ?? '', c.message);
    });
  }

  it('passes an answer far larger than one piece through whole, as PostgREST gave it', async () => {
    const charity = await makeAccount(backend, 'charity');
    // The repeated text is 17 characters, so 40 repeats make 680 per row and 200 rows make
    // 136,000. That alone is past the 131,072 required below.
    const rows = Array.from({ length: 200 }, (_, i) => sevaRow(charity.id, { description: `${i} ${'long description '.repeat(40)}` }));
    await insertSevaRows(serviceRest(backend), rows);
    // The fixed order matters, since two separate reads are compared as text.
    const path = `/tasks?select=*&charityid=eq.${charity.id}&order=taskid`;
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` };
    // The same request goes through the gateway and straight to PostgREST, so any piece lost,
    // repeated or changed on the way shows as a difference.
    const [viaGateway, direct] = await Promise.all([
      fetch(`${backend.url}/rest/v1${path}`, { headers }).then((r) => r.text()),
      fetch(`${backend.postgrestUrl}${path}`, { headers }).then((r) => r.text()),
    ]);
    assert.ok(viaGateway.length > 128 * 1024, `only ${viaGateway.length} bytes`);
    assert.equal(viaGateway, direct);
  });

  it('keeps a sign-up with a role and a few small fields', async () => {
    // The other side of the metadata bound: a small object must pass, with its extra fields kept
    // on the user.
    const { data, error } = await authClient(backend).signUp({
      email: uniqueEmail('small'),
      password: 'long-password',
      options: { data: { role: 'coordinator', name: 'Food For All', locale: 'en-GB' } },
    });
    assert.equal(error, null);
    assert.equal(data.user?.user_metadata.name, 'Food For All');
  });
});

describe('refresh from two tabs, and replays', () => {
  it('gives two tabs refreshing with the same token at once the same new session', async () => {
    const account = await signUp(replayable, 'volunteer');
    const { refresh_token } = (await account.auth.getSession()).data.session!;
    // Each tab is a client of its own, because a single client would merge two refreshes at once
    // into one request and the server would never see both.
    const [one, two] = await Promise.all([
      authClient(replayable).refreshSession({ refresh_token }),
      authClient(replayable).refreshSession({ refresh_token }),
    ]);
    assert.deepEqual([one.error, two.error], [null, null]);
    // The second refresh must be given the first one's new token, not a further one, or the tabs
    // would drift apart.
    assert.equal(one.data.session?.refresh_token, two.data.session?.refresh_token);
    assert.notEqual(one.data.session?.refresh_token, refresh_token);
  });

  it('ends the whole session when a spent token comes back after the reuse interval', async () => {
    const victim = await signUp(replayable, 'volunteer');
    const stolen = (await victim.auth.getSession()).data.session!;
    // This is the token's first use, so it succeeds and spends the token; the copy in stolen is
    // now the old one.
    const thief = await authClient(replayable).refreshSession({ refresh_token: stolen.refresh_token });
    assert.equal(thief.error, null);

    // Half a second past the one-second interval. Sooner, the spent token would still be accepted,
    // as in the two-tab case.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const replay = await authClient(replayable).refreshSession({ refresh_token: stolen.refresh_token });
    assert.equal(replay.error?.message, 'Invalid Refresh Token: Already Used');

    // The newer token must fail as well: a replay ends the session for whoever holds it, as the
    // server can't tell owner from thief.
    const thiefNext = await authClient(replayable).refreshSession({ refresh_token: thief.data.session!.refresh_token });
    assert.ok(thiefNext.error);
    // getUser asks the server, so the access token is refused although it came from a refresh
    // moments ago.
    assert.equal((await authClient(replayable).getUser(thief.data.session!.access_token)).data.user, null);
  });
});

describe('connections', () => {
  // Resolves as soon as the connection is made, even if the gateway closes it right afterwards.
  // Nothing is sent over it.
  const open = (from: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const url = new URL(backend.url);
      const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from }, () => resolve(socket));
      socket.once('error', reject);
    });
  // A socket that is already destroyed may have had its 'close' event, and waiting for another
  // would never end.
  const closed = (socket: net.Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  it('refuses a flooding address past its share and drops its idle connections, while others are served', async () => {
    const flooder = freshAddress();
    const sockets = await Promise.all(Array.from({ length: 30 }, () => open(flooder)));
    // A dropped connection can surface as an 'error' event, which throws when nobody listens for
    // it.
    for (const socket of sockets) socket.on('error', () => undefined);
    const start = performance.now();
    // Gives each socket one second, well under the 2.5-second header timeout, so the ones closed
    // by that timeout are not counted as refused.
    const refusedAtOnce = await Promise.all(
      sockets.map((socket) => Promise.race([closed(socket).then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))])),
    );
    // 30 opened less the 20 allowed leaves 10.
    assert.equal(refusedAtOnce.filter(Boolean).length, 10);

    // Made while the flooder's 20 connections may still be open, to show that its share takes
    // nothing from other clients.
    const { error } = await restAs(backend).from('charities').select('id');
    assert.equal(error, null);

    // The other 20 never send headers, so the gateway has to drop them when the 2.5 seconds are
    // over. The bound of 5 seconds, counted from the start, leaves room for a late check.
    await Promise.all(sockets.map(closed));
    assert.ok(performance.now() - start < 5000);
  });

  it('lets a browser cache its preflight for a day', async () => {
    // The method is named because send would otherwise choose GET for a request without a body.
    const answer = await send(backend, '/rest/v1/tasks', {
      from: freshAddress(),
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(answer.status, 204);
    // In seconds: 24 × 60 × 60.
    assert.equal(answer.headers['access-control-max-age'], '86400');
  });
});
