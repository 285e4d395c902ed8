import { type Account, serviceDb, signIn, signOut, signUpBare } from '@/services/testFixtures';

import { getUserRole, UserRole } from './getUserRole';

async function addRow(table: 'users' | 'charities', id: string): Promise<void> {
  const db = serviceDb();
  const { error } =
    table === 'users'
      ? await db.from('users').insert({ id, name: 'Role Volunteer', gender: '', age: '30' })
      : await db.from('charities').insert({ id, name: 'Role Charity' });
  if (error) throw new Error(`${table} row: ${error.message}`);
}

const accounts: Record<'volunteer' | 'charity' | 'both' | 'neither', Account> = {} as never;

beforeAll(async () => {
  for (const kind of ['volunteer', 'charity', 'both', 'neither'] as const) {
    accounts[kind] = await signUpBare(kind === 'charity' ? 'coordinator' : 'volunteer');
  }
  await addRow('users', accounts.volunteer.id);
  await addRow('charities', accounts.charity.id);
  await addRow('users', accounts.both.id);
  await addRow('charities', accounts.both.id);
});

afterAll(signOut);

describe('getUserRole', () => {
  it.each([
    ['a users row', 'volunteer', UserRole.Volunteer],
    ['a charities row', 'charity', UserRole.Charity],
    ['rows in both tables', 'both', UserRole.Volunteer],
    ['no row', 'neither', undefined],
  ] as const)('an account with %s is %s', async (_rows, kind, role) => {
    await signIn(accounts[kind]);
    await expect(getUserRole()).resolves.toBe(role);
  });

  it('gives none with no one signed in', async () => {
    await signOut();
    await expect(getUserRole()).resolves.toBeUndefined();
  });
});
