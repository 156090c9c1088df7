// Decoding of the model server's answers by the charset their Content-Type names.
// TextDecoder maps the labels "iso-8859-1" and "us-ascii" to windows-1252, so both are decoded by hand.

/** A Content-Type that does not parse, or bytes that are invalid in the named set. */
export class MalformedTextError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MalformedTextError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three sets, in lower case.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
};

interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case. */
  parameters: Record<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * Parses "type/subtype; name=value; ..." (values as tokens or quoted strings). Servers are lenient
 * in what they send, so spaces around ";" and "=" and empty parameters (a trailing ";") are allowed.
 */
export function parseMediaType(text: string): MediaType {
  let pos = 0;
  const fail = (): never => {
    throw new MalformedTextError(`Invalid media type: "${text}"`);
  };
  const skipSpace = (): void => {
    while (pos < text.length && (text[pos] === ' ' || text[pos] === '\t')) pos++;
  };
  const readToken = (stops: string): string => {
    const start = pos;
    while (pos < text.length && !stops.includes(text[pos] ?? '') && text[pos] !== ' ' && text[pos] !== '\t') pos++;
    const token = text.slice(start, pos);
    if (!TOKEN.test(token)) fail();
    return token;
  };

  skipSpace();
  const type = readToken('/');
  if (text[pos] !== '/') fail();
  pos++;
  const subtype = readToken(';');
  const parameters: Record<string, string> = {};
  skipSpace();
  while (pos < text.length) {
    if (text[pos] !== ';') fail();
    pos++;
    skipSpace();
    // An empty parameter, as in "application/json;" or "a/b;; c=d", names nothing.
    if (pos >= text.length || text[pos] === ';') continue;
    const name = readToken('=').toLowerCase();
    skipSpace();
    if (text[pos] !== '=') fail();
    pos++;
    skipSpace();
    let value = '';
    if (text[pos] === '"') {
      pos++;
      for (;;) {
        const c = text[pos];
        if (c === undefined) fail();
        pos++;
        if (c === '"') break;
        if (c === '\\') {
          const escaped = text[pos];
          if (escaped === undefined) fail();
          value += escaped;
          pos++;
        } else {
          value += c;
        }
      }
    } else {
      value = readToken(';');
    }
    parameters[name] = value;
    skipSpace();
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/**
 * The set to decode an answer with: the one its charset names; UTF-8 (the JSON standard's) when there is no
 * Content-Type, no charset or a name we do not know.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'utf-8';
  const named = parseMediaType(contentType).parameters['charset'];
  if (named === undefined) return 'utf-8';
  return CHARSET_NAMES[named.toLowerCase()] ?? 'utf-8';
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        // A BOM is kept, so that the JSON parser rejects it as a strict decoder would.
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch (error) {
        throw new MalformedTextError('Invalid UTF-8 bytes in the answer', { cause: error });
      }
    case 'iso-8859-1':
      return codePointsOf(bytes);
    case 'us-ascii': {
      const high = bytes.findIndex((b) => b > 0x7f);
      if (high >= 0) {
        throw new MalformedTextError(
          `Invalid US-ASCII byte 0x${(bytes[high] ?? 0).toString(16)} at offset ${String(high)}`,
        );
      }
      return codePointsOf(bytes);
    }
  }
}

/** Decodes a body by its Content-Type header; throws MalformedTextError for a bad header or invalid bytes. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeBytes(bytes, charsetOf(contentType));
}

function codePointsOf(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}
