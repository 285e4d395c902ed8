// The inbox: each thing that happens to a Seva leaves exactly one row for each
// person it concerns and none for anyone else, and a recipient can do nothing
// to those rows but mark them read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  insertSeva,
  link,
  makeAccount,
  restAs,
  serviceRest,
  sql,
  startTestBackend,
  type TestBackend,
} from './helpers';

let backend: TestBackend;
let charity: Account, otherCharity: Account, volunteer: Account, other: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Notice Charity');
  otherCharity = await makeAccount(backend, 'charity', 'Another Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Asha');
  other = await makeAccount(backend, 'volunteer', 'Someone Else');
});
after(() => backend?.dispose());

interface Notice {
  recipient: string;
  kind: string;
  facts: Record<string, unknown>;
}

/** Every notice about a Seva, whoever it is for, in the order written. */
const noticesOf = (taskid: number) =>
  sql<Notice>(backend, 'select recipient, kind, facts from public.notifications where taskid = $1 order by id', [taskid]);

const who = (id: string) =>
  ({ [charity.id]: 'charity', [otherCharity.id]: 'otherCharity', [volunteer.id]: 'volunteer', [other.id]: 'other' })[id] ?? id;

/** Notices as [recipient name, kind] pairs, so a failure reads plainly. */
const summary = async (taskid: number) => (await noticesOf(taskid)).map((n) => [who(n.recipient), n.kind]);

async function must(result: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await result;
  assert.equal(error, null);
}

const ask = (account: Account, taskid: number) =>
  must(account.db.from('requestedUsersAndTasks').insert([{ userid: account.id, taskid }]));
const dropRequest = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('requestedUsersAndTasks').delete().eq('userid', userid).eq('taskid', taskid));
const addLink = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('usersAndTasks').insert([{ userid, taskid }]));
const dropLink = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('usersAndTasks').delete().eq('userid', userid).eq('taskid', taskid));

describe('participation notices', () => {
  const cases: {
    why: string;
    requestToJoin: boolean;
    act: (taskid: number) => Promise<void>;
    expected: [string, string][];
  }[] = [
    {
      why: 'a volunteer asks: the charity hears of it',
      requestToJoin: true,
      act: (t) => ask(volunteer, t),
      expected: [['charity', 'new_request']],
    },
    {
      why: 'the charity accepts as the app does (link, then the request delete finding nothing)',
      requestToJoin: true,
      act: async (t) => {
        await ask(volunteer, t);
        await addLink(charity, volunteer.id, t);
        await dropRequest(charity, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['volunteer', 'request_accepted'],
      ],
    },
    {
      why: 'the charity rejects',
      requestToJoin: true,
      act: async (t) => {
        await ask(volunteer, t);
        await dropRequest(charity, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['volunteer', 'request_rejected'],
      ],
    },
    {
      why: 'the volunteer withdraws: no rejection',
      requestToJoin: true,
      act: async (t) => {
        await ask(volunteer, t);
        await dropRequest(volunteer, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['charity', 'request_withdrawn'],
      ],
    },
    {
      why: 'a volunteer joins outright (nobody told) and leaves',
      requestToJoin: false,
      act: async (t) => {
        await addLink(volunteer, volunteer.id, t);
        await dropLink(volunteer, volunteer.id, t);
      },
      expected: [['charity', 'volunteer_left']],
    },
    {
      why: 'the charity removes a volunteer',
      requestToJoin: false,
      act: async (t) => {
        await addLink(volunteer, volunteer.id, t);
        await dropLink(charity, volunteer.id, t);
      },
      expected: [['volunteer', 'removed']],
    },
    {
      why: 'a stranger charity tries to reject and remove: row security deletes nothing',
      requestToJoin: false,
      act: async (t) => {
        await link(backend, 'requestedUsersAndTasks', other.id, t);
        await addLink(volunteer, volunteer.id, t);
        await dropRequest(otherCharity, other.id, t);
        await dropLink(otherCharity, volunteer.id, t);
      },
      expected: [],
    },
    {
      why: 'maintenance through the service role tells nobody',
      requestToJoin: true,
      act: async (t) => {
        await link(backend, 'requestedUsersAndTasks', volunteer.id, t);
        await link(backend, 'usersAndTasks', other.id, t);
        await must(serviceRest(backend).from('requestedUsersAndTasks').delete().eq('taskid', t));
        await must(serviceRest(backend).from('usersAndTasks').delete().eq('taskid', t));
      },
      expected: [],
    },
  ];

  for (const { why, requestToJoin, act, expected } of cases) {
    it(why, async () => {
      const seva = await insertSeva(backend, charity.id, { request_to_join: requestToJoin });
      await act(seva.taskid);
      assert.deepEqual(await summary(seva.taskid), expected);
    });
  }

  it('an accept refused because the request was withdrawn leaves only the withdrawal', async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    await ask(volunteer, seva.taskid);
    await dropRequest(volunteer, volunteer.id, seva.taskid);
    const { error } = await charity.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: seva.taskid }]);
    assert.ok(error);
    assert.deepEqual(await summary(seva.taskid), [
      ['charity', 'new_request'],
      ['charity', 'request_withdrawn'],
    ]);
  });

  it('carries the Seva and, for the charity, the volunteer', async () => {
    const seva = await insertSeva(backend, charity.id, { title: 'Park clean-up', request_to_join: true });
    await ask(volunteer, seva.taskid);
    await addLink(charity, volunteer.id, seva.taskid);
    const [toCharity, toVolunteer] = await noticesOf(seva.taskid);
    assert.deepEqual(toCharity.facts, { title: 'Park clean-up', dateTime: seva.dateTime, volunteerName: 'Asha' });
    assert.deepEqual(toVolunteer.facts, { title: 'Park clean-up', dateTime: seva.dateTime });
  });
});

describe('who may touch a notice', () => {
  let notice: { id: number; created_at: string };

  before(async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    await ask(volunteer, seva.taskid);
    await dropRequest(charity, volunteer.id, seva.taskid);
    [notice] = await sql<{ id: number; created_at: string }>(
      backend,
      `select id::integer as id, created_at from public.notifications where taskid = $1 and recipient = $2`,
      [seva.taskid, volunteer.id],
    );
  });

  const readAt = async () =>
    (await sql<{ read_at: Date | null }>(backend, 'select read_at from public.notifications where id = $1', [notice.id]))[0]
      .read_at;

  it('is read by its recipient alone', async () => {
    const mine = await volunteer.db.from('notifications').select('id, kind, read_at').eq('id', notice.id);
    assert.deepEqual(mine.data, [{ id: notice.id, kind: 'request_rejected', read_at: null }]);
    for (const stranger of [other, charity, otherCharity]) {
      const { data, error } = await stranger.db.from('notifications').select('id').eq('id', notice.id);
      assert.deepEqual([data, error], [[], null]);
    }
    const anon = await restAs(backend).from('notifications').select('id');
    assert.ok(anon.error, 'the public key reads no notices');
  });

  it('cannot be marked, changed, added or deleted by anyone but its recipient marking it', async () => {
    const marked = await other.db.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', notice.id).select('id');
    assert.deepEqual([marked.data, marked.error], [[], null]);
    assert.equal(await readAt(), null);

    for (const account of [volunteer, other]) {
      const inserted = await account.db
        .from('notifications')
        .insert([{ recipient: account.id, kind: 'request_accepted', facts: { title: 'Fake' } }]);
      assert.ok(inserted.error, 'no client inserts');
      await account.db.from('notifications').delete().eq('id', notice.id);
    }
    for (const column of [{ kind: 'request_accepted' }, { facts: { title: 'Changed' } }, { recipient: other.id }, { taskid: null }]) {
      const { error } = await volunteer.db.from('notifications').update(column).eq('id', notice.id);
      assert.ok(error, `updating ${Object.keys(column)[0]} is refused`);
    }
    const [row] = await sql<{ recipient: string; kind: string }>(
      backend,
      'select recipient, kind from public.notifications where id = $1',
      [notice.id],
    );
    assert.deepEqual(row, { recipient: volunteer.id, kind: 'request_rejected' });
  });

  it('is marked read at the server time of the first mark, whatever time the client sends', async () => {
    const before = Date.now();
    await must(volunteer.db.from('notifications').update({ read_at: '2999-01-01T00:00:00Z' }).eq('id', notice.id));
    const first = await readAt();
    assert.ok(first && first.getTime() >= before - 5_000 && first.getTime() <= Date.now() + 5_000);
    await must(volunteer.db.from('notifications').update({ read_at: '2000-01-01T00:00:00Z' }).eq('id', notice.id));
    assert.equal((await readAt())?.getTime(), first.getTime());
    await must(volunteer.db.from('notifications').update({ read_at: null }).eq('id', notice.id));
    assert.equal(await readAt(), null);
  });
});
