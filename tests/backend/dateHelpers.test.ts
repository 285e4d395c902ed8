// The stored date-time text as the database reads it for joins, completion,
// reminders and attendance: the stored form and ISO 8601, local time in the
// platform's zone unless an offset is given, and null for anything that
// does not name a real moment.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.dispose());

describe('the stored date-time, read in a zone', () => {
  const cases: { value: string | null; zone: string; starts: string | null; ends?: string | null | 'later'; minutes?: number }[] = [
    { value: '2030-06-02 18:00:00', zone: 'UTC', starts: '2030-06-02T18:00:00.000Z' },
    { value: '2030-06-02 18:00:00', zone: 'Asia/Kolkata', starts: '2030-06-02T12:30:00.000Z' },
    { value: '2030-06-02T18:00', zone: 'UTC', starts: '2030-06-02T18:00:00.000Z' },
    { value: '2030-06-02T18:00:00.5+02:00', zone: 'UTC', starts: '2030-06-02T16:00:00.500Z' },
    { value: '2030-06-02 18:00:00Z', zone: 'Asia/Kolkata', starts: '2030-06-02T18:00:00.000Z' },
    { value: '2025-13-40 10:00:00', zone: 'UTC', starts: null },
    { value: '2025-02-30 10:00:00', zone: 'UTC', starts: null },
    { value: '2025-02-28 25:00:00', zone: 'UTC', starts: null },
    { value: '2025-02-28 10:00:00+99:00', zone: 'UTC', starts: null },
    { value: 'soon', zone: 'UTC', starts: null },
    { value: '', zone: 'UTC', starts: null },
    { value: null, zone: 'UTC', starts: null },
    { value: '2030-06-02 18:00:00', zone: 'UTC', starts: '2030-06-02T18:00:00.000Z', minutes: 90, ends: '2030-06-02T19:30:00.000Z' },
    { value: '2030-06-02 18:00:00', zone: 'UTC', starts: '2030-06-02T18:00:00.000Z', minutes: -5, ends: '2030-06-02T18:00:00.000Z' },
    { value: '9999-12-31 23:59:59', zone: 'UTC', starts: '9999-12-31T23:59:59.000Z', minutes: 2147483647, ends: 'later' },
    { value: 'soon', zone: 'UTC', starts: null, minutes: 60, ends: null },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.value)} in ${c.zone}${c.minutes === undefined ? '' : ` for ${c.minutes} minutes`}`, async () => {
      const [row] = await sql<{ starts: Date | null; ends: Date | null }>(
        backend,
        'select private.seva_starts_at($1, $2) as starts, private.seva_ends_at($1, $3, $2) as ends',
        [c.value, c.zone, c.minutes ?? 0],
      );
      assert.equal(row.starts?.toISOString() ?? null, c.starts);
      if (c.ends === 'later') {
        // The longest duration after the last stored year is still a time, not an overflow.
        assert.ok(row.ends !== null && row.starts !== null && row.ends > row.starts);
      } else if (c.ends !== undefined) {
        assert.equal(row.ends?.toISOString() ?? null, c.ends);
      }
    });
  }
});
