// `npm run reports`: the open reports, and acting on one, through the same
// database functions a hosted project's service role calls.
//   npm run reports                                  list open reports
//   npm run reports -- --resolve ID --action none|hide|suspend|restore
// The local backend's address and service key come from <data>/backend.json
// (--data DIR, default .backend/); for a hosted project pass --url URL and
// SERVICE_ROLE_KEY in the environment.
import fs from 'node:fs';
import path from 'node:path';

import { PostgrestClient } from '@supabase/postgrest-js';

import { dataFiles, defaultDataDir } from '../paths';

export const ACTIONS = ['none', 'hide', 'suspend', 'restore'] as const;
type Action = (typeof ACTIONS)[number];

export interface OpenReport {
  id: number;
  subject_kind: string;
  subject_id: string;
  subject: string | null;
  reason: string;
  details: string;
  reporter: string;
  reporter_email: string | null;
  reports_on_subject: number;
  created_at: string;
}

function parseArgs(args: string[]) {
  const options: { dataDir: string; url?: string; resolve?: number; action?: Action } = { dataDir: defaultDataDir };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const given = args[++i];
    if (!given) throw new Error(`${arg} needs a value`);
    if (arg === '--data') options.dataDir = given;
    else if (arg === '--url') options.url = given;
    else if (arg === '--resolve') {
      const id = Number(given);
      if (!Number.isInteger(id) || id < 1) throw new Error('--resolve needs a report id');
      options.resolve = id;
    } else if (arg === '--action') {
      if (!(ACTIONS as readonly string[]).includes(given)) throw new Error(`--action is one of ${ACTIONS.join(', ')}`);
      options.action = given as Action;
    } else throw new Error(`Unknown flag ${arg}. Flags: --resolve ID --action ${ACTIONS.join('|')}, --data DIR, --url URL`);
  }
  if ((options.resolve === undefined) !== (options.action === undefined)) {
    throw new Error('--resolve ID and --action go together.');
  }
  return options;
}

function connection(options: { dataDir: string; url?: string }): { url: string; key: string } {
  if (options.url) {
    const key = process.env.SERVICE_ROLE_KEY;
    if (!key) throw new Error('Set SERVICE_ROLE_KEY to the project\'s service role key.');
    return { url: options.url, key };
  }
  const info = dataFiles(path.resolve(options.dataDir)).info;
  if (!fs.existsSync(info)) throw new Error(`No local backend is running on ${options.dataDir} (start it with npm run backend).`);
  const { url, serviceRoleKey } = JSON.parse(fs.readFileSync(info, 'utf8')) as { url: string; serviceRoleKey: string };
  return { url, key: serviceRoleKey };
}

/** One report as a few plain lines. */
export function describeReport(report: OpenReport): string {
  const details = report.details ? `\n    "${report.details.replace(/\s+/g, ' ')}"` : '';
  return (
    `#${report.id}  ${report.subject_kind} "${report.subject ?? '(gone)'}" (${report.subject_id})  ${report.reason}` +
    `  reports on it: ${report.reports_on_subject}\n    by ${report.reporter_email ?? report.reporter}  ${report.created_at}${details}`
  );
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const { url, key } = connection(options);
  const db = new PostgrestClient(`${url}/rest/v1`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  if (options.resolve !== undefined && options.action) {
    const { error } = await db.rpc('resolve_report', { report_id: options.resolve, action: options.action });
    if (error) throw new Error(error.message);
    console.log(`Report ${options.resolve} resolved: ${options.action}.`);
    return;
  }
  const { data, error } = await db.rpc('open_reports');
  if (error) throw new Error(error.message);
  const reports = (data ?? []) as OpenReport[];
  if (!reports.length) {
    console.log('No open reports.');
    return;
  }
  console.log(reports.map(describeReport).join('\n'));
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
