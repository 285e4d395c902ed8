// What a hostile user can try with nothing but a self-made charity account, a
// volunteer account and the public key: each case names the actor, the
// request, and the refusal (or effect) it must meet.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';
import pg from 'pg';

import { sevaRow } from '../fixtureRows';
import {
  type Account,
  insertSeva,
  link,
  makeAccount,
  readSeva,
  restAs,
  serviceRest,
  signUp,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

/**
 * Reassigned by the last test, which restarts on the same data folder, so code reads it when a
 * test runs and the closing hook disposes of whichever backend is current.
 */
let backend: TestBackend;
/**
 * Made once and shared: the charity owns the Sevas, the volunteer acts, and the third account is
 * the one whose rows the volunteer tries to write.
 */
let charity: Account, volunteer: Account, other: Account;

// The describe bodies run before this hook, to register their tests, so the tables in them may
// touch the backend or an account only inside functions.
before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Hostile Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Hostile Volunteer');
  other = await makeAccount(backend, 'volunteer', 'Someone Else');
});
after(() => backend?.dispose());

const long = (n: number) => 'x'.repeat(n);
/**
 * Reads with the service role rather than the account under test. A failed read gives null data
 * and so counts as not stored.
 */
const stored = async (table: string, column: string, value: string) =>
  ((await serviceRest(backend).from(table).select(column).eq(column, value)).data ?? []).length > 0;

describe('a Seva the add form or a hostile charity sends', () => {
  const DATE = 'Choose a date and time for the Seva.';
  const PAST = 'The date and time has already passed: choose a time in the future.';
  const CAPACITY = 'Volunteers needed must be a whole number of at least 1.';
  // 7 × 24 × 60 = 10080: the cases store that value and refuse 10081.
  const DURATION = 'The estimated duration must be between 1 and 10080 minutes (7 days).';
  // Each entry lays its fields over the same base row, and a null refusal means the row must be
  // stored. The storedDateTime offsets are in hours and fixed when this table is built: 1/30 is
  // two minutes, which must also cover the backend's start and the cases that run earlier.
  const cases: { why: string; fields: Record<string, unknown>; refusal: string | null }[] = [
    { why: 'the form without a date-time', fields: { dateTime: '' }, refusal: DATE },
    { why: 'words for a date-time', fields: { dateTime: 'next Saturday' }, refusal: DATE },
    { why: 'an impossible date', fields: { dateTime: '2031-13-45 10:00:00' }, refusal: DATE },
    { why: 'no date-time at all', fields: { dateTime: null }, refusal: DATE },
    { why: 'a start an hour ago', fields: { dateTime: storedDateTime(-1) }, refusal: PAST },
    { why: 'the year 1', fields: { dateTime: '0001-01-02 00:00:00' }, refusal: PAST },
    { why: 'letters for volunteers needed (null)', fields: { capacity: null }, refusal: CAPACITY },
    { why: 'a null capacity on a Seva that needs permission', fields: { capacity: null, request_to_join: true }, refusal: CAPACITY },
    { why: 'no places', fields: { capacity: 0 }, refusal: CAPACITY },
    { why: 'negative places', fields: { capacity: -5 }, refusal: CAPACITY },
    { why: 'too many places', fields: { capacity: 10001 }, refusal: 'Volunteers needed can be at most 10000.' },
    { why: 'a negative duration', fields: { estimated_duration: -10 }, refusal: DURATION },
    { why: 'a duration of 0', fields: { estimated_duration: 0 }, refusal: DURATION },
    { why: 'no duration', fields: { estimated_duration: null }, refusal: DURATION },
    { why: 'a duration over 7 days', fields: { estimated_duration: 10081 }, refusal: DURATION },
    { why: 'the overflowing duration', fields: { estimated_duration: 1060000000 }, refusal: DURATION },
    { why: 'a 151-character title', fields: { title: long(151) }, refusal: 'The title can be at most 150 characters.' },
    { why: 'a 41-character type', fields: { type: long(41) }, refusal: 'The Seva type can be at most 40 characters.' },
    { why: 'a long description', fields: { description: long(2001) }, refusal: 'The description can be at most 2000 characters.' },
    { why: 'a long date-time text', fields: { dateTime: `${storedDateTime(24)}${' '.repeat(40)}` }, refusal: 'The date and time can be at most 40 characters.' },
    { why: 'a long start location', fields: { startLocation: long(301) }, refusal: 'The start location can be at most 300 characters.' },
    { why: 'a long end location', fields: { endLocation: long(301) }, refusal: 'The end location can be at most 300 characters.' },
    { why: 'a long users-wanted value', fields: { userType: long(41) }, refusal: 'The types of users wanted can be at most 40 characters.' },
    { why: 'a long frequency', fields: { repeats_every: long(41) }, refusal: 'The repeat frequency can be at most 40 characters.' },
    { why: 'a long rating restriction', fields: { min_rating: long(41) }, refusal: 'The rating restriction can be at most 40 characters.' },
    { why: 'long warnings', fields: { warnings: long(1001) }, refusal: 'The warnings can be at most 1000 characters.' },
    // The limits themselves are allowed.
    {
      why: 'every text at its limit, 1 place, 7 days, a start a minute ahead',
      fields: {
        title: long(150),
        description: long(2000),
        startLocation: long(300),
        endLocation: long(300),
        warnings: long(1000),
        capacity: 1,
        estimated_duration: 10080,
        dateTime: storedDateTime(1 / 30),
      },
      refusal: null,
    },
    { why: 'a minute long, 10000 places, ISO form', fields: { estimated_duration: 1, capacity: 10000, dateTime: '2031-05-04T09:30:00' }, refusal: null },
  ];

  for (const c of cases) {
    it(`${c.refusal ? 'refuses' : 'stores'} ${c.why}`, async () => {
      const row = { ...sevaRow(charity.id), ...c.fields };
      const { error } = await charity.db.from('tasks').insert(row);
      assert.equal(error?.message ?? null, c.refusal);
      // Looks the row up by title, which works while no other row carries the same one: a refused
      // row must leave nothing behind, a stored one must be found.
      assert.equal(await stored('tasks', 'title', row.title as string), !c.refusal);
    });
  }

  // Both values here are refused to a charity in the table above: a start 30 hours ago and a null
  // capacity. The null must also come back unchanged, not replaced by a default.
  it('the service role may still write a past Seva, as the seed and fixtures do', async () => {
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-30), capacity: null });
    assert.equal(seva.capacity, null);
  });
});

describe('profile texts', () => {
  // The kind picks both the sign-up role and the table. Age is text and its limit counts
  // characters: eleven ones are refused, ten characters with spaces among them are stored.
  const cases: { why: string; kind: 'charity' | 'volunteer'; fields: Record<string, string>; refusal: string | null }[] = [
    { why: 'a long charity name', kind: 'charity', fields: { name: long(101) }, refusal: 'The charity name can be at most 100 characters.' },
    { why: 'a long charity description', kind: 'charity', fields: { description: long(1001) }, refusal: 'The charity description can be at most 1000 characters.' },
    { why: 'a charity at its limits', kind: 'charity', fields: { name: long(100), description: long(1000) }, refusal: null },
    { why: 'a long volunteer name', kind: 'volunteer', fields: { name: long(101) }, refusal: 'The name can be at most 100 characters.' },
    { why: 'a long gender', kind: 'volunteer', fields: { gender: long(31) }, refusal: 'The gender can be at most 30 characters.' },
    { why: 'a long age', kind: 'volunteer', fields: { age: '1'.repeat(11) }, refusal: 'The age can be at most 10 characters.' },
    { why: 'a volunteer at its limits', kind: 'volunteer', fields: { name: long(100), gender: long(30), age: ' 1234567 9' }, refusal: null },
  ];
  for (const c of cases) {
    it(`${c.refusal ? 'refuses' : 'stores'} ${c.why}`, async () => {
      const account = await signUp(backend, c.kind === 'charity' ? 'coordinator' : 'volunteer');
      const base = c.kind === 'charity' ? { name: 'N', description: '' } : { name: 'N', gender: '', age: '20' };
      const { error } = await account.db.from(c.kind === 'charity' ? 'charities' : 'users').insert([{ id: account.id, ...base, ...c.fields }]);
      assert.equal(error?.message ?? null, c.refusal);
    });
  }

  // The order matters: 2000 characters go in first, then 2001 are refused, and the final read must
  // still find the first text. That read also proves the first update reached a row, since an
  // update matching none reports no error either.
  it('bounds the bio at 2000 characters and keeps the one stored before', async () => {
    const set = (bio: string) => volunteer.db.from('users').update({ bio }).eq('id', volunteer.id);
    assert.equal((await set(long(2000))).error, null);
    assert.equal((await set(long(2001))).error?.message, 'The bio can be at most 2000 characters.');
    assert.equal(await stored('users', 'bio', long(2000)), true);
  });
});

describe("other people's rows", () => {
  const RLS = /row-level security policy/;

  // A duplicate-key error would tell the caller that a link exists, so the row policy has to
  // answer first. Each pair sets a target the other volunteer is already linked to beside one that
  // is free.
  it('answers a stranger the same whether or not the other volunteer joined, asked or hearted', async () => {
    const joined = await insertSeva(backend, charity.id);
    const asked = await insertSeva(backend, charity.id, { request_to_join: true });
    const untouched = await insertSeva(backend, charity.id);
    await link(backend, 'usersAndTasks', other.id, joined.taskid);
    await link(backend, 'requestedUsersAndTasks', other.id, asked.taskid);
    await serviceRest(backend).from('favouriteCharities').insert({ user_id: other.id, charity_id: charity.id });
    const second = (await makeAccount(backend, 'charity', 'Not Hearted')).id;

    // Results keep the order of the ids, so the first answer belongs to the link that exists. A
    // row that got stored would give undefined here.
    const answers = async (table: 'usersAndTasks' | 'requestedUsersAndTasks', taskids: number[]) =>
      Promise.all(taskids.map(async (taskid) => (await volunteer.db.from(table).insert([{ userid: other.id, taskid }])).error?.message));
    const links = await answers('usersAndTasks', [joined.taskid, untouched.taskid]);
    const requests = await answers('requestedUsersAndTasks', [asked.taskid, untouched.taskid]);
    const hearts = await Promise.all(
      [charity.id, second].map(async (charity_id) => (await volunteer.db.from('favouriteCharities').insert([{ user_id: other.id, charity_id }])).error?.message),
    );
    // Matching the policy alone would not do: the two texts must also be identical, or the
    // difference would show which link exists. An insert that succeeded turns into an empty string
    // and fails the match.
    for (const pair of [links, requests, hearts]) {
      assert.match(pair[0] ?? '', RLS);
      assert.equal(pair[0], pair[1]);
    }
  });

  it("takes no lock on a Seva for a caller who may not write the row: a stranger's insert answers while the Seva is locked", async () => {
    const seva = await insertSeva(backend, charity.id);
    const holder = new pg.Client({ connectionString: backend.databaseUrl });
    await holder.connect();
    try {
      // Without the open transaction the row lock would end with the select.
      await holder.query('begin');
      await holder.query('select 1 from public.tasks where taskid = $1 for update', [seva.taskid]);
      // The query builder sends nothing until its then is called, so the request leaves inside the
      // race below, when the lock is already held.
      const attempt = volunteer.db.from('usersAndTasks').insert([{ userid: other.id, taskid: seva.taskid }]);
      // Blocked on the lock, the insert would lose to the timer after two seconds, and the timer's
      // text does not match the policy pattern. The wait stays under the 8-second statement
      // timeout of signed-in users, so a timeout error cannot arrive first.
      const answer = await Promise.race([
        Promise.resolve(attempt).then((r) => r.error?.message ?? 'stored'),
        new Promise<string>((resolve) => setTimeout(() => resolve('still waiting on the lock'), 2000)),
      ]);
      assert.match(answer, RLS);
    } finally {
      // Runs on failure too: the rollback frees the Seva row, and with it an insert that is still
      // waiting.
      await holder.query('rollback');
      await holder.end();
    }
  });

  it('a charity adding a volunteer who never asked hears only about its own Seva', async () => {
    const seva = await insertSeva(backend, charity.id);
    const { error } = await charity.db.from('usersAndTasks').insert([{ userid: other.id, taskid: seva.taskid }]);
    assert.equal(error?.message, 'This volunteer has withdrawn the request');
  });
});

describe('history', () => {
  // An hour into a Seva of 600 minutes leaves nine hours to run: started, but neither over nor
  // completed.
  const started = () => insertSeva(backend, charity.id, { dateTime: storedDateTime(-1), estimated_duration: 600 });
  /** A completed Seva the volunteer took part in. */
  const completedJoined = async () => {
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-48), completed: true });
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    return seva;
  };
  const noDate = () => insertSeva(backend, charity.id, { dateTime: '' });
  const join = (a: Account, taskid: number) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid }]);
  const ask = (a: Account, taskid: number) => a.db.from('requestedUsersAndTasks').insert([{ userid: a.id, taskid }]);
  // The seva entry is a function so that each test gets a new Seva once the backend is up.
  const cases: {
    why: string;
    seva: () => Promise<{ taskid: number }>;
    act: (taskid: number) => PromiseLike<{ error: { message: string } | null }>;
    refusal: string;
  }[] = [
    { why: 'a volunteer joining a Seva that has started', seva: started, act: (t) => join(volunteer, t), refusal: 'This Seva has already started' },
    { why: 'a volunteer asking to join a Seva that has started', seva: started, act: (t) => ask(volunteer, t), refusal: 'This Seva has already started' },
    {
      why: 'a charity accepting a request once the Seva has started',
      // The request is linked first; otherwise the charity could meet the refusal for a volunteer
      // who never asked instead of the one about the start.
      seva: async () => {
        const seva = await started();
        await link(backend, 'requestedUsersAndTasks', volunteer.id, seva.taskid);
        return seva;
      },
      act: (t) => charity.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: t }]),
      refusal: 'This Seva has already started',
    },
    { why: 'a volunteer joining a Seva with no readable date', seva: noDate, act: (t) => join(volunteer, t), refusal: 'This Seva has no date and time, so it cannot be joined' },
    {
      why: 'a volunteer leaving a completed Seva',
      seva: completedJoined,
      // A delete that matches no row reports no error, so the expected message shows that the row
      // was found and its removal refused.
      act: (t) => volunteer.db.from('usersAndTasks').delete().eq('userid', volunteer.id).eq('taskid', t),
      refusal: 'This Seva has already taken place',
    },
    {
      why: 'a charity removing a volunteer from a completed Seva',
      seva: completedJoined,
      act: (t) => charity.db.from('usersAndTasks').delete().eq('userid', volunteer.id).eq('taskid', t),
      refusal: 'This Seva has already taken place',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.why}`, async () => {
      const seva = await c.seva();
      // Taken before the act: one link for the two completed cases, none for the other four. The
      // name shadows the imported hook within this test.
      const before = await sql(backend, 'select userid from public."usersAndTasks" where taskid = $1', [seva.taskid]);
      const { error } = await c.act(seva.taskid);
      assert.equal(error?.message, c.refusal);
      assert.deepEqual(await sql(backend, 'select userid from public."usersAndTasks" where taskid = $1', [seva.taskid]), before);
      assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, before.length);
    });
  }

  it('a volunteer still leaves a Seva that has started but not completed', async () => {
    const seva = await started();
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    const { error } = await volunteer.db.from('usersAndTasks').delete().eq('userid', volunteer.id).eq('taskid', seva.taskid);
    assert.equal(error, null);
    // A delete matching nothing would also give a null error; the count falling from 1 to 0 is
    // what proves that the link has gone.
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 0);
  });
});

describe('statement timeouts', () => {
  const shown = async (db: PostgrestClient) => {
    const { data, error } = await db.rpc('shown_statement_timeout');
    if (error) throw new Error(error.message);
    return data as string;
  };

  // Has to stay last: it stops the shared backend and starts another, while the accounts' clients
  // were made for the first.
  it('the API roles run under a hosted project\'s limits, set again on a data folder that lacks them', async () => {
    // A probe only this throwaway backend has: what a request's own session sees.
    await sql(
      backend,
      `create function public.shown_statement_timeout() returns text language sql stable
       as $$ select current_setting('statement_timeout') $$`,
    );
    await sql(backend, "notify pgrst, 'reload schema'");
    const probe = async () => [await shown(restAs(backend)), await shown(volunteer.db), await shown(serviceRest(backend))];
    let seen: string[] = [];
    // PostgREST reloads its schema in the background, so this asks up to 50 times, 100 ms apart. A
    // failed probe becomes an empty list, whose first entry is not 3s, and is tried again. When
    // the tries run out, the comparison below fails with the last answer.
    for (let i = 0; i < 50 && seen[0] !== '3s'; i++) {
      seen = await probe().catch(() => []);
      if (seen[0] !== '3s') await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(seen, ['3s', '8s', '8s']);

    // An older data folder: the settings are gone until the next start.
    for (const role of ['anon', 'authenticated', 'authenticator']) await sql(backend, `alter role ${role} reset statement_timeout`);
    // stop rather than dispose: the next start needs the data folder, with the settings just
    // removed from its roles.
    await backend.stop();
    const again = await startTestBackend({ dataDir: backend.dataDir });
    backend = again;
    const roles = await sql<{ rolname: string; rolconfig: string[] }>(
      backend,
      "select rolname, rolconfig from pg_roles where rolname in ('anon', 'authenticated', 'authenticator') order by rolname",
    );
    // A role whose settings are all reset has a null rolconfig, so these lists can come only from
    // the second start. Whole lists are compared, so an additional setting on one of these roles
    // fails too.
    assert.deepEqual(
      roles.map((r) => [r.rolname, r.rolconfig]),
      [
        ['anon', ['statement_timeout=3s']],
        ['authenticated', ['statement_timeout=8s']],
        ['authenticator', ['statement_timeout=8s']],
      ],
    );
  });
});
