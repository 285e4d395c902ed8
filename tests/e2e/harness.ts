// Shared pieces of the browser journeys. scripts/e2e.mjs starts a throwaway
// seeded backend and serves the web build made for it, then passes both here
// through the environment.
import { execFileSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { Task } from '@/services/types';

import { sevaRow } from '../fixtureRows';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through scripts/e2e.mjs`);
  return value;
}

export const env = {
  get webUrl() {
    return required('E2E_WEB_URL', process.env.E2E_WEB_URL);
  },
  get backendUrl() {
    return required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL);
  },
  get anonKey() {
    return required('E2E_ANON_KEY', process.env.E2E_ANON_KEY);
  },
  get serviceRoleKey() {
    return required('E2E_SERVICE_ROLE_KEY', process.env.E2E_SERVICE_ROLE_KEY);
  },
  /** Where the backend's mail stand-in keeps each message (read with tests/backend/mailbox.ts). */
  get mailDir() {
    return required('E2E_MAIL_DIR', process.env.E2E_MAIL_DIR);
  },
};

/** Chromium from a setting or from PATH; never a fixed path. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far; a journey should end with none. */
  errors: string[];
}

/** A fresh browser context (own storage, so its own session) at phone size. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/**
 * One browser for the journey file and fresh phone pages (own storage, so
 * their own sessions) for each test; a test fails on any uncaught page error.
 */
export function phonePagesPerTest(): () => Promise<Page> {
  let browser: Browser;
  let pages: PhonePage[] = [];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser.close();
  });

  afterEach(async () => {
    const errors = pages.flatMap((phone) => phone.errors);
    await Promise.all(pages.map((phone) => phone.context.close()));
    pages = [];
    assert.deepEqual(errors, [], 'uncaught errors in the page');
  });

  return async () => {
    const created = await newPhonePage(browser);
    pages.push(created);
    return created.page;
  };
}

export async function open(page: Page, path: string): Promise<void> {
  await page.goto(env.webUrl + path);
}

/** Waits for the in-page alert showing the given title and/or message. */
export async function expectAlert(
  page: Page,
  expected: { title?: string; message?: string | RegExp },
  timeout = 15000,
): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', timeout });
  if (expected.title !== undefined) {
    await page.getByTestId('alert-title').filter({ hasText: expected.title }).waitFor({ timeout });
  }
  if (expected.message !== undefined) {
    await page.getByTestId('alert-message').filter({ hasText: expected.message }).waitFor({ timeout });
  }
}

/** The texts of the alert on top, for assertions. */
export async function readAlert(page: Page, timeout = 15000): Promise<{ title: string; message: string }> {
  await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout });
  const text = async (id: string) => {
    const node = page.getByTestId(id);
    return (await node.count()) ? ((await node.first().textContent()) ?? '') : '';
  };
  return { title: await text('alert-title'), message: await text('alert-message') };
}

export async function dismissAlert(page: Page): Promise<void> {
  await page.getByTestId('alert-ok').first().click();
}

/** Dismisses every alert that is up. */
export async function dismissAllAlerts(page: Page): Promise<void> {
  while (await page.getByTestId('alert-ok').count()) {
    await page.getByTestId('alert-ok').first().click();
  }
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.test`;
}

export const DEFAULT_PASSWORD = 'secret-pass-1';

export interface Account {
  id: string;
  email: string;
  password: string;
  name: string;
  accessToken: string;
}

async function call(path: string, init: RequestInit & { token?: string; key?: string } = {}): Promise<Response> {
  const key = init.key ?? env.anonKey;
  const headers: Record<string, string> = {
    apikey: key,
    Authorization: `Bearer ${init.token ?? key}`,
    'Content-Type': 'application/json',
    ...(init.headers as Record<string, string> | undefined),
  };
  const response = await fetch(env.backendUrl + path, { ...init, headers });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Makes an account with its profile row, as the sign-up forms do, without the UI. */
export async function makeAccount(
  role: 'volunteer' | 'charity',
  fields: { name: string; email?: string; password?: string; description?: string },
): Promise<Account> {
  const email = fields.email ?? uniqueEmail(role);
  const password = fields.password ?? DEFAULT_PASSWORD;
  const signUp = await call('/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ email, password, data: { role: role === 'charity' ? 'coordinator' : 'volunteer' } }),
  });
  const session = (await signUp.json()) as { access_token: string; user: { id: string } };
  const id = session.user.id;
  const row =
    role === 'charity'
      ? { id, name: fields.name, description: fields.description ?? `${fields.name} helps people.` }
      : { id, name: fields.name, gender: '', age: '30' };
  await call(`/rest/v1/${role === 'charity' ? 'charities' : 'users'}`, {
    method: 'POST',
    token: session.access_token,
    body: JSON.stringify([row]),
  });
  return { id, email, password, name: fields.name, accessToken: session.access_token };
}

/** A PostgREST request with the service-role key, for fixtures the app cannot make. */
export async function serviceRest<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await call(`/rest/v1/${path}`, {
    ...init,
    key: env.serviceRoleKey,
    headers: { Prefer: 'return=representation', ...(init.headers as Record<string, string> | undefined) },
  });
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Logs in through the login screen and waits for the success alert. */
export async function login(page: Page, account: { email: string; password: string }): Promise<void> {
  await open(page, '/login');
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectAlert(page, { title: 'Success', message: 'Logged in successfully!' });
  await dismissAlert(page);
}

/** Local date-time text in the stored form, `days` from now. */
export function storedDateTime(days: number, hour = 10, minute = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  date.setHours(hour, minute, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
}

/**
 * Makes every request from this page to the backend fail as if nothing were
 * listening, leaving the shared backend up for the other journeys.
 */
export async function cutBackend(page: Page): Promise<void> {
  await page.route(`${env.backendUrl}/**`, (route) => route.abort('connectionrefused'));
}

export async function restoreBackend(page: Page): Promise<void> {
  await page.unroute(`${env.backendUrl}/**`);
}

/**
 * Holds back the charity Sevas tab's page reads by `ms` each, so its loading
 * text stays up long enough to be seen.
 */
export async function slowSevasTab(page: Page, ms = 1000): Promise<void> {
  const isSevasPage = (url: URL) =>
    url.pathname.endsWith('/rest/v1/tasks') && url.searchParams.get('select') === '*' && url.searchParams.has('charityid');
  await page.route(isSevasPage, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  });
}

/**
 * The page's database reads from now on, as "table?query", for counting the
 * loads a screen makes: `settled` waits until none has started for a second
 * (and a second has passed since it was called), then hands over the reads
 * seen since its last call.
 */
export function watchReads(page: Page): { settled: () => Promise<string[]> } {
  const reads: string[] = [];
  let last = Date.now();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !url.pathname.startsWith('/rest/v1/')) return;
    reads.push(url.pathname.slice('/rest/v1/'.length) + decodeURIComponent(url.search));
    last = Date.now();
  });
  const settled = async () => {
    // Counted from the call too: a tap's loads may not have started yet.
    const called = Date.now();
    while (Date.now() - Math.max(last, called) < 1000) await page.waitForTimeout(200);
    return reads.splice(0);
  };
  return { settled };
}

/** What a journey's Seva differs in; the rest is a plain open event. */
export interface SevaFixture extends Task {
  title: string;
  /** Days from now, at 10:00. */
  days?: number;
}

/** Sevas of the charity, made through the service role; their ids in order. */
export async function makeSevas(charity: Account, sevas: SevaFixture[]): Promise<number[]> {
  const rows = sevas.map(({ days = 4, ...fields }) =>
    sevaRow(charity.id, {
      type: 'event',
      description: `About ${fields.title}`,
      dateTime: storedDateTime(days),
      startLocation: 'Town hall',
      userType: '',
      capacity: 6,
      ...fields,
    }),
  );
  const made = await serviceRest<{ taskid: number }[]>('tasks?select=taskid', { method: 'POST', body: JSON.stringify(rows) });
  return made.map((row) => row.taskid);
}
