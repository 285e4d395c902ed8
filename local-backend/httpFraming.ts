// Strict HTTP/1.1 head parsing and chunked-body end finding for the
// gateway's byte-level pass-through. Anything it does not fully understand is
// "unfit": the caller hands that to Node's own HTTP server instead.

/** What Node's HTTP server allows for a head by default. */
export const MAX_HEAD_BYTES = 16 * 1024;

export interface HeaderLine {
  /** As the sender wrote it. */
  name: string;
  lower: string;
  /** Without surrounding spaces and tabs. */
  value: string;
}

export interface RequestHead {
  method: string;
  target: string;
  headers: HeaderLine[];
  /** Bytes of the head, its empty line included. */
  size: number;
}

export interface AnswerHead {
  status: number;
  /** The status line as sent. */
  statusLine: string;
  headers: HeaderLine[];
  size: number;
}

const REQUEST_LINE = /^([A-Z]+) ([\x21-\x7e]+) HTTP\/1\.1$/;
const STATUS_LINE = /^HTTP\/1\.1 (\d{3})(?: [\t\x20-\x7e]*)?$/;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// No CR, LF, NUL or other controls but tab; a request's values no bytes past ASCII either.
const REQUEST_VALUE = /^[\t\x20-\x7e]*$/;
const ANSWER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

const CR = 13;
const LF = 10;

/**
 * Index of the head's empty line, or -1 while it may still come; 'unfit' at
 * once on a bare LF or a NUL, which no strict head holds (the line checks
 * refuse a NUL within a whole head).
 */
function headEnd(data: Buffer, maxBytes: number): number | 'unfit' {
  for (let at = data.indexOf(LF); at >= 0 && at < maxBytes; at = data.indexOf(LF, at + 1)) {
    if (at === 0 || data[at - 1] !== CR) return 'unfit';
    if (at >= 3 && data[at - 2] === LF && data[at - 3] === CR) return at - 3;
  }
  return data.length >= maxBytes || data.includes(0) ? 'unfit' : -1;
}

const isBlank = (code: number) => code === 32 || code === 9;

/** Without spaces and tabs around it (String.trim would also take a Latin-1 no-break space). */
function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function headerLines(lines: string[], valid: RegExp): HeaderLine[] | undefined {
  const headers: HeaderLine[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    const colon = line.indexOf(':');
    if (colon <= 0) return undefined;
    const name = line.slice(0, colon);
    const raw = line.slice(colon + 1);
    // A name must be a token: that also refuses obs-fold (a line starting with a space) and space before the colon.
    if (!TOKEN.test(name) || !valid.test(raw)) return undefined;
    headers.push({ name, lower: name.toLowerCase(), value: trimBlanks(raw) });
  }
  return headers;
}

function splitHead(data: Buffer, maxBytes: number): { lines: string[]; size: number } | 'incomplete' | 'unfit' {
  const end = headEnd(data, maxBytes);
  if (end === 'unfit') return end;
  if (end < 0) return 'incomplete';
  if (end + 4 > maxBytes) return 'unfit';
  return { lines: data.toString('latin1', 0, end).split('\r\n'), size: end + 4 };
}

/** A request head at the start of `data`, 'incomplete' while more may make one, or 'unfit'. */
export function parseRequestHead(data: Buffer, maxBytes = MAX_HEAD_BYTES): RequestHead | 'incomplete' | 'unfit' {
  const split = splitHead(data, maxBytes);
  if (typeof split === 'string') return split;
  const line = REQUEST_LINE.exec(split.lines[0]);
  const headers = line && headerLines(split.lines, REQUEST_VALUE);
  if (!line || !headers) return 'unfit';
  return { method: line[1], target: line[2], headers, size: split.size };
}

/** An answer head at the start of `data`, like parseRequestHead. */
export function parseAnswerHead(data: Buffer, maxBytes = MAX_HEAD_BYTES): AnswerHead | 'incomplete' | 'unfit' {
  const split = splitHead(data, maxBytes);
  if (typeof split === 'string') return split;
  const line = STATUS_LINE.exec(split.lines[0]);
  const headers = line && headerLines(split.lines, ANSWER_VALUE);
  if (!line || !headers) return 'unfit';
  return { status: Number(line[1]), statusLine: split.lines[0], headers, size: split.size };
}

const enum Chunked {
  Size,
  Extension,
  SizeLf,
  Data,
  DataCr,
  DataLf,
  Trailer,
  TrailerLf,
}

// Far above any answer here; keeps the size an exact number.
const MAX_CHUNK_SIZE = 2 ** 40;

function hexValue(byte: number): number {
  if (byte >= 48 && byte <= 57) return byte - 48;
  const lower = byte | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * Follows a chunked body as it passes: each call takes the next bytes and
 * returns how many of them belong to the body when its end is among them,
 * else -1. Throws on malformed framing.
 */
export function createChunkedEnd(): (bytes: Buffer) => number {
  let state = Chunked.Size;
  let size = 0;
  let digits = 0;
  let left = 0;
  let lineEmpty = true;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      switch (state) {
        case Chunked.Size: {
          const digit = hexValue(byte);
          if (digit >= 0) {
            size = size * 16 + digit;
            digits++;
            if (size > MAX_CHUNK_SIZE) throw new Error('Chunk too large');
          } else if (digits && byte === CR) state = Chunked.SizeLf;
          else if (digits && byte === 59 /* ; */) state = Chunked.Extension;
          else throw new Error('Bad chunk size');
          break;
        }
        case Chunked.Extension:
          if (byte === CR) state = Chunked.SizeLf;
          else if (byte === LF) throw new Error('Bad chunk extension');
          break;
        case Chunked.SizeLf:
          if (byte !== LF) throw new Error('Bad chunk size line');
          if (size === 0) {
            state = Chunked.Trailer;
            lineEmpty = true;
          } else {
            state = Chunked.Data;
            left = size;
          }
          size = 0;
          digits = 0;
          break;
        case Chunked.Data: {
          const take = Math.min(left, bytes.length - i);
          left -= take;
          i += take - 1;
          if (left === 0) state = Chunked.DataCr;
          break;
        }
        case Chunked.DataCr:
          if (byte !== CR) throw new Error('Bad chunk end');
          state = Chunked.DataLf;
          break;
        case Chunked.DataLf:
          if (byte !== LF) throw new Error('Bad chunk end');
          state = Chunked.Size;
          break;
        case Chunked.Trailer:
          if (byte === CR) state = Chunked.TrailerLf;
          else if (byte === LF) throw new Error('Bad trailer');
          else lineEmpty = false;
          break;
        case Chunked.TrailerLf:
          if (byte !== LF) throw new Error('Bad trailer');
          if (lineEmpty) return i + 1;
          state = Chunked.Trailer;
          lineEmpty = true;
          break;
      }
    }
    return -1;
  };
}
