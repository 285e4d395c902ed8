// The mail channel: the stand-in SMTP server keeps each message as one .eml
// file; the mailer's queue never loses a message while the server is away.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { startBackendProcess } from '../../scripts/lib/backend-process.cjs';
import { type MailCatcher, startMailCatcher } from '../../local-backend/mail/catcher';
import { createMailer, type Mailer } from '../../local-backend/mail/mailer';
import { authClient, signUp, startTestBackend, type TestBackend, tempDataDir, uniqueEmail } from './helpers';
import { mailMark, readMailbox, waitForCode, waitForMail } from './mailbox';

const root = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);
const folders: string[] = [];
/**
 * Filled as each resource starts and emptied in reverse by the hook below, so a mailer built on a
 * catcher's url is closed before that catcher stops.
 */
const closers: (() => Promise<void>)[] = [];
// Connections and servers close before their folders go, since a running catcher could still write
// into one. What is removed is the parent of the directory from tempDataDir, so that parent must
// belong to the test alone.
after(async () => {
  for (const close of closers.reverse()) await close();
  for (const folder of folders) fs.rmSync(path.dirname(folder), { recursive: true, force: true });
});

/**
 * Hands out a path under a fresh data directory without creating the `mail` part here. The data
 * directory is what gets remembered for the clean-up.
 */
function mailFolder(): string {
  const dir = tempDataDir();
  folders.push(dir);
  return path.join(dir, 'mail');
}

/**
 * Port 0 lets the system pick a free port, and a given port brings a server back at an address a
 * mailer already holds. One test stops its catcher itself, so stop() has to bear the second call
 * from the closers.
 */
async function catcher(dir: string, port = 0): Promise<MailCatcher> {
  const started = await startMailCatcher({ dir, port });
  closers.push(() => started.stop());
  return started;
}

/**
 * The waits between tries begin at 50 ms and are capped at 200 ms, so a pause of 400 ms is long
 * enough to see more than one try.
 */
function mailer(smtpUrl: string, log?: (line: string) => void): Mailer {
  const made = createMailer({
    smtpUrl,
    from: 'Sevas <no-reply@sevas.test>',
    retry: { firstDelayMs: 50, maxDelayMs: 200, timeoutMs: 2000 },
    log,
  });
  closers.push(() => made.close());
  return made;
}

describe('the mail stand-in and the mailer', () => {
  it('keeps each message as one RFC 5322 file, named in order of arrival', async () => {
    const dir = mailFolder();
    const smtp = await catcher(dir);
    const send = mailer(smtp.url);
    const to = uniqueEmail('order');
    // Awaiting one send before the next fixes the order of arrival; sent side by side, the five
    // could land in any order. Message 3 carries the code 100003, which has the six digits a code
    // needs.
    for (const n of [1, 2, 3, 4, 5]) await send.send({ to, subject: `Message ${n}`, text: `Your code is 10000${n}.` });

    const kept = await readMailbox(dir);
    // readMailbox keeps the order of the file listing, so this compares file order with sending
    // order as well as the contents.
    assert.deepEqual(
      kept.map((mail) => [mail.subject, mail.code]),
      [1, 2, 3, 4, 5].map((n) => [`Message ${n}`, `10000${n}`]),
    );
    for (const mail of kept) {
      // Recipients are read back in lower case. waitForMail relies on the same thing when it
      // lowers the address it looks for.
      assert.deepEqual(mail.to, [to.toLowerCase()]);
      assert.equal(mail.from, '"Sevas" <no-reply@sevas.test>');
      assert.ok(mail.messageId && mail.date);
    }
    // All five sends have resolved by now, so a `.part` name still here would be a message whose
    // writing never finished.
    assert.deepEqual(fs.readdirSync(dir).filter((name) => name.endsWith('.part')), [], 'no partial files left');
  });

  it('keeps a message sent again under the same Message-ID once, also after a restart', async () => {
    const dir = mailFolder();
    const first = await catcher(dir);
    const to = uniqueEmail('repeat');
    const message = (id: string) => ({ to, subject: `Seva news ${id}`, text: 'Bring gloves.', messageId: `<${id}@sevas.test>` });
    // Two separate mailers send the same id, so neither can know of the other's message: it is the
    // receiving side that has to drop the repeat.
    await mailer(first.url).send(message('row-1'));
    await mailer(first.url).send(message('row-1'));
    // The next catcher starts on the same folder with nothing in memory, so it can recognise row-1
    // only by what is on disk. The row-2 message then shows that new ids still get in.
    await first.stop();
    const again = mailer((await catcher(dir)).url);
    await again.send(message('row-1'));
    await again.send(message('row-2'));
    assert.deepEqual(
      (await readMailbox(dir)).map((mail) => mail.messageId),
      ['<row-1@sevas.test>', '<row-2@sevas.test>'],
    );
  });

  it('takes names and subjects as data: a line break cannot add a header or a recipient', async () => {
    const dir = mailFolder();
    const send = mailer((await catcher(dir)).url);
    const to = uniqueEmail('inject');
    const intruder = uniqueEmail('intruder');
    // Both fields carry CRLF followed by a Bcc line, and the subject also carries a blank line,
    // which would end the headers and start a forged body if it were written as it stands.
    await send.send({
      to: { name: `Ann\r\nBcc: ${intruder}`, address: to },
      subject: `Hello\r\nBcc: ${intruder}\r\n\r\nforged body`,
      text: 'The real body.',
      messageId: '<fixed-id-1@sevas.test>',
    });
    const [mail] = await readMailbox(dir);
    const raw = fs.readFileSync(mail.file, 'utf8');
    // Headers end at the first empty line. The pattern looks for "bcc:" at the start of a line, so
    // the same letters left inside the subject or the name are harmless and do not fail the test.
    const headers = raw.slice(0, raw.indexOf('\r\n\r\n'));
    assert.doesNotMatch(headers, /^bcc:/im);
    assert.equal(mail.text.trim(), 'The real body.');
    assert.deepEqual(mail.to, [to.toLowerCase()]);
    assert.equal(mail.messageId, '<fixed-id-1@sevas.test>');
    assert.equal(fs.readdirSync(dir).filter((name) => name.endsWith('.eml')).length, 1);
  });

  it('queues while the server is unreachable, retrying with backoff, and delivers once it is back', async () => {
    const dir = mailFolder();
    // A port that was just free: nothing listens on it until the catcher comes back.
    const first = await startMailCatcher({ dir, port: 0 });
    const port = first.port;
    // From here on a connection to this port is refused, yet the number stays known for the later
    // restart.
    await first.stop();

    const lines: string[] = [];
    const send = mailer(`smtp://127.0.0.1:${port}`, (line) => lines.push(line));
    const to = uniqueEmail('later');
    const started = performance.now();
    // enqueue is not awaited: it hands the message to the queue and returns, and the time check
    // after it would fail if it waited for a connection.
    send.enqueue({ to, subject: 'Your code', text: 'Your code is 424242.' });
    assert.ok(performance.now() - started < 20, 'queuing does not wait for the server');

    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(send.queued(), 1);
    assert.ok(lines.length >= 2, `retried: ${lines.join(' | ')}`);
    // The 50 ms in the line is firstDelayMs, the wait after try 1. The subject may appear in the
    // log, but the recipient may not.
    assert.match(lines[0], /^Mail "Your code" not sent \(try 1\): .*ECONNREFUSED.*; trying again in 50 ms$/);
    assert.ok(lines.every((line) => !line.includes(to)), 'the address stays out of the log');

    // The same port is needed because the mailer's url was fixed when it was made; the queued
    // message goes out on a later try.
    await catcher(dir, port);
    assert.equal(await waitForCode(dir, to, { timeoutMs: 5000 }), '424242');
    assert.equal(await send.drained(2000), true);
    // 300 ms is longer than the largest retry wait of 200 ms, so a retry still pending after the
    // delivery would show up as a second file.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await readMailbox(dir)).length, 1, 'sent once');
  });
});

describe('the backend and its mail', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  // The optional call matters when startTestBackend failed: backend is then undefined, and the
  // clean-up must not hide the first error behind its own.
  after(() => backend?.dispose());

  it('starts its own stand-in, keeps mail in <data>/mail and says so in backend.json', async () => {
    assert.equal(backend.mailDir, path.join(backend.dataDir, 'mail'));
    assert.ok(path.isAbsolute(backend.mailDir));
    assert.match(backend.smtpUrl, /^smtp:\/\/127\.0\.0\.1:\d+$/);
    const info = JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'backend.json'), 'utf8')) as Record<string, string>;
    assert.equal(info.mailDir, backend.mailDir);
    assert.equal(info.smtpUrl, backend.smtpUrl);

    const to = uniqueEmail('stand-in');
    // The mark is taken before sending. Taken afterwards, it could already be the name of the new
    // message, and the wait would skip it until it timed out.
    const mark = mailMark(backend.mailDir);
    await mailer(backend.smtpUrl).send({ to, subject: 'Through the stand-in', text: 'Code 135790 inside.' });
    const mail = await waitForMail(backend.mailDir, to, { after: mark });
    assert.equal(mail.code, '135790');
  });

  it('npm run mail lists the latest messages with their codes, and --show N prints one whole', async () => {
    const dataDir = path.dirname(backend.mailDir);
    const send = mailer(backend.smtpUrl);
    const to = uniqueEmail('listed');
    await send.send({ to, subject: 'Older', text: 'Nothing to see.' });
    await send.send({ to, subject: 'Newest', text: 'Your code is 246810.' });
    // Running tsx's own script with the current Node executable needs no shell and no command
    // found on the path.
    const cli = [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'local-backend', 'mail', 'cli.ts')];

    // The listing runs newest first, so number 1 is the message sent second. "Older" has no code,
    // and its line ends right after the subject.
    const listed = (await run(process.execPath, [...cli, '--data', dataDir])).stdout.split('\n');
    assert.match(listed[0], new RegExp(`^ {2}1 {2}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d {2}to ${to} {2}"Newest" {2}code 246810$`));
    assert.match(listed[1], /"Older"$/);

    // --show counts the way the listing does: 2 is the older message.
    const shown = (await run(process.execPath, [...cli, '--data', dataDir, '--show', '2'])).stdout;
    assert.match(shown, /^Subject: Older$/m);
    assert.match(shown, /Nothing to see\./);
    // A failing exit makes the promisified execFile reject, with the command's error output in the
    // message, and that is where the pattern finds the sentence. Counting starts at 1, so 0 is
    // refused.
    await assert.rejects(run(process.execPath, [...cli, '--data', dataDir, '--show', '0']), /--show needs a whole number from 1/);
  });
});

describe('the backend command', () => {
  it('uses the SMTP server given by --smtp-url, and reports it and the mail folder', async () => {
    const dir = mailFolder();
    const outside = await catcher(dir);
    // The catcher is already listening before the backend starts, so the url on the command line
    // points to a live server that the backend did not start itself.
    const backend = await startBackendProcess({ seed: false, extraArgs: ['--smtp-url', outside.url, '--mail-from', 'Other <o@sevas.test>'] });
    closers.push(() => backend.stop());
    assert.equal(backend.smtpUrl, outside.url);
    assert.equal(backend.mailDir, path.join(backend.dataDir, 'mail'));
    assert.match(backend.output(), new RegExp(`mail +127\\.0\\.0\\.1:${outside.port}\\n`));
  });
});

describe('a reset code while the SMTP server is away', () => {
  it('answers at once, and the code arrives once the server is back, and still works', async () => {
    const dir = mailFolder();
    // Started and stopped just to learn a free port, which the backend is then pointed at while
    // nothing answers there.
    const probe = await startMailCatcher({ dir, port: 0 });
    await probe.stop();
    const backend = await startTestBackend({
      smtpUrl: `smtp://127.0.0.1:${probe.port}`,
      mailRetry: { firstDelayMs: 50, maxDelayMs: 200, timeoutMs: 2000 },
    });
    closers.push(() => backend.dispose());
    const account = await signUp(backend, 'volunteer');

    const started = performance.now();
    const { error } = await authClient(backend).resetPasswordForEmail(account.email);
    assert.equal(error, null);
    // The mail server is down for the whole request, so an answer within 500 ms shows that the
    // code was queued and not sent inline.
    assert.ok(performance.now() - started < 500, 'the request does not wait for the mail server');
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.deepEqual(await readMailbox(dir), []);

    await catcher(dir, probe.port);
    const code = await waitForCode(dir, account.email, { timeoutMs: 5000 });
    // Checking the code against the backend shows that the delay and the retries did not spoil it,
    // which its arrival alone would not prove.
    const verified = await authClient(backend).verifyOtp({ email: account.email, token: code, type: 'recovery' });
    assert.equal(verified.error, null);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The count of one also rests on sign-up sending no mail, since the account was made with the
    // same server away.
    assert.equal((await readMailbox(dir)).length, 1, 'sent once');
  });
});
