// The gateway's strict head parser and chunked-end finder: what it takes,
// what it leaves to Node's HTTP server, and where a chunked body ends however
// its bytes are split.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createChunkedEnd, parseAnswerHead, parseRequestHead } from '../../local-backend/httpFraming';

/**
 * One byte for each character up to U+00FF, so text lengths below are byte counts and an accented
 * letter is a single byte past ASCII.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');

describe('request heads', () => {
  it('reads a plain head, its size and its trimmed values, leaving the body after it', () => {
    const text = 'POST /rest/v1/tasks?id=eq.1 HTTP/1.1\r\nHost: a\r\nX-Note: \t two  words \t\r\nContent-Length: 2\r\n\r\n{}';
    const head = parseRequestHead(bytes(text));
    // A string is a verdict, an object a parsed head. The assertion does the failing; the return
    // after it only narrows the type for TypeScript.
    assert.notEqual(typeof head, 'string');
    if (typeof head === 'string') return;
    assert.equal(head.method, 'POST');
    assert.equal(head.target, '/rest/v1/tasks?id=eq.1');
    assert.deepEqual(head.headers, [
      { name: 'Host', lower: 'host', value: 'a' },
      { name: 'X-Note', lower: 'x-note', value: 'two  words' },
      { name: 'Content-Length', lower: 'content-length', value: '2' },
    ]);
    // The size includes the blank line that ends the head and stops short of the two-byte body.
    assert.equal(head.size, text.length - '{}'.length);
  });

  // Incomplete means that more bytes could still finish the head; unfit is final. A bare LF or a
  // NUL is therefore unfit even in an unfinished head.
  const cases: [string, string, 'incomplete' | 'unfit'][] = [
    ['a head still arriving', 'GET / HTTP/1.1\r\nHost: a\r\n', 'incomplete'],
    ['nothing yet', '', 'incomplete'],
    ['HTTP/1.0', 'GET / HTTP/1.0\r\nHost: a\r\n\r\n', 'unfit'],
    ['HTTP/2 text', 'GET / HTTP/2\r\nHost: a\r\n\r\n', 'unfit'],
    ['a lower-case method', 'get / HTTP/1.1\r\nHost: a\r\n\r\n', 'unfit'],
    ['two spaces in the request line', 'GET  / HTTP/1.1\r\nHost: a\r\n\r\n', 'unfit'],
    ['a leading empty line', '\r\nGET / HTTP/1.1\r\nHost: a\r\n\r\n', 'unfit'],
    ['bare LF line ends', 'GET / HTTP/1.1\nHost: a\n\n', 'unfit'],
    ['a bare LF in an unfinished head', 'GET / HTTP/1.1\r\nHost: a\nX', 'unfit'],
    ['a bare CR inside a value', 'GET / HTTP/1.1\r\nX-A: 1\r2\r\n\r\n', 'unfit'],
    ['a NUL in a value', 'GET / HTTP/1.1\r\nX-A: 1\u00002\r\n\r\n', 'unfit'],
    ['a NUL in an unfinished head', 'GET / HTTP/1.1\r\nX-A: \u0000', 'unfit'],
    ['obs-fold', 'GET / HTTP/1.1\r\nX-A: 1\r\n 2\r\n\r\n', 'unfit'],
    ['a space before the colon', 'GET / HTTP/1.1\r\nContent-Length : 5\r\n\r\n', 'unfit'],
    ['no header name', 'GET / HTTP/1.1\r\n: 5\r\n\r\n', 'unfit'],
    ['no colon', 'GET / HTTP/1.1\r\nHost\r\n\r\n', 'unfit'],
    ['a control byte in a value', 'GET / HTTP/1.1\r\nX-A: 1\u00072\r\n\r\n', 'unfit'],
    ['a byte past ASCII in a value', 'GET / HTTP/1.1\r\nX-A: caf\u00e9\r\n\r\n', 'unfit'],
    ['a space in the target', 'GET /a b HTTP/1.1\r\nHost: a\r\n\r\n', 'unfit'],
  ];
  for (const [name, text, expected] of cases) {
    it(`calls ${name} ${expected}`, () => assert.equal(parseRequestHead(bytes(text)), expected));
  }

  it('takes a head of exactly the size allowed, and calls one a byte longer unfit, finished or not', () => {
    const head = (size: number) => {
      const start = 'GET / HTTP/1.1\r\nX-Pad: ';
      // The 4 is the closing CR LF CR LF. For 200: 23 bytes of start, 173 of padding and 4 of
      // ending.
      return start + 'x'.repeat(size - start.length - 4) + '\r\n\r\n';
    };
    assert.notEqual(typeof parseRequestHead(bytes(head(200)), 200), 'string');
    assert.equal(parseRequestHead(bytes(head(201)), 200), 'unfit');
    // All 200 bytes allowed have arrived without the end of the head, so waiting for more cannot
    // help.
    assert.equal(parseRequestHead(bytes(head(201).slice(0, 200)), 200), 'unfit');
  });
});

describe('answer heads', () => {
  it('reads the status line as sent and allows Latin-1 bytes in values', () => {
    const head = parseAnswerHead(bytes('HTTP/1.1 201 Created\r\nX-Name: caf\u00e9\u00a0\r\n\r\n'));
    assert.notEqual(typeof head, 'string');
    if (typeof head === 'string') return;
    assert.equal(head.status, 201);
    assert.equal(head.statusLine, 'HTTP/1.1 201 Created');
    // The no-break space at the end stays: trimming takes spaces and tabs, where JavaScript's own
    // trim would remove it as well.
    assert.equal(head.headers[0].value, 'caf\u00e9\u00a0');
  });

  for (const text of ['HTTP/1.0 200 OK\r\n\r\n', 'HTTP/1.1 20 OK\r\n\r\n', 'HTTP/1.1 200 OK\r\nA: 1\r\n 2\r\n\r\n']) {
    it(`calls ${JSON.stringify(text)} unfit`, () => assert.equal(parseAnswerHead(bytes(text)), 'unfit'));
  }
});

describe('chunked ends', () => {
  // Each body ends exactly at its last byte, which the loop below relies on. In the fourth, the 7
  // data bytes hold a whole 0 CR LF CR LF, so a search for that text would stop too early.
  const bodies: [string, string][] = [
    ['one chunk', '5\r\nhello\r\n0\r\n\r\n'],
    ['upper-case hex and an extension', 'A;name=value\r\n0123456789\r\n0\r\n\r\n'],
    ['trailers', '3\r\nabc\r\n0\r\nX-Checksum: 1\r\nX-More: 2\r\n\r\n'],
    ['a chunk holding CR LF 0 CR LF', '7\r\n\r\n0\r\n\r\n\r\n0\r\n\r\n'],
    ['no data at all', '0\r\n\r\n'],
  ];
  for (const [name, body] of bodies) {
    it(`finds the end of ${name} whole, with bytes after it, and split at every point`, () => {
      const whole = bytes(body);
      // The finder remembers where it stands between calls, so each input gets a new one.
      assert.equal(createChunkedEnd()(whole), whole.length);
      assert.equal(createChunkedEnd()(Buffer.concat([whole, bytes('HTTP/1.1 200 OK\r\n')])), whole.length);
      for (let at = 1; at < whole.length; at++) {
        const end = createChunkedEnd();
        assert.equal(end(whole.subarray(0, at)), -1, `split at ${at}`);
        // The end is counted within the latest piece, not from the start of the body: the 5-byte
        // body cut after 2 gives -1, then 3.
        assert.equal(end(whole.subarray(at)), whole.length - at, `split at ${at}`);
      }
    });
  }

  const malformed: [string, string][] = [
    ['a size that is not hex', 'g\r\n'],
    ['a bare LF after the size', '5\nhello'],
    ['no size', '\r\n'],
    ['data longer than its size', '2\r\nabc\r\n'],
    ['a bare LF in a trailer', '0\r\nX: 1\n'],
    ['a size past any answer', 'fffffffffffff\r\n'],
  ];
  for (const [name, body] of malformed) {
    // A malformed body throws, where a bad head returns a verdict. In 2 CR LF abc, the finder
    // expects CR LF after ab and meets c.
    it(`refuses ${name}`, () => assert.throws(() => createChunkedEnd()(bytes(body))));
  }
});
