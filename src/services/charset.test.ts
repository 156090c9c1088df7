/*
 * Tests how a Content-Type header is read and how bytes are decoded by the set it names. Header
 * cases go through charsetOf or parseMediaType; decoding cases hand raw bytes straight to
 * decodeBytes.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBytes, MalformedTextError, parseMediaType } from './charset';

describe('Content-Type', () => {
  it.each([
    { header: undefined, charset: 'utf-8' },
    { header: 'application/json', charset: 'utf-8' },
    { header: 'application/json;charset=ISO-8859-1', charset: 'iso-8859-1' },
    { header: 'application/json ; Charset="us-ascii"', charset: 'us-ascii' },
    { header: 'application/json; charset=ascii', charset: 'us-ascii' },
    { header: 'application/json; charset=windows-1252', charset: 'utf-8' },
    { header: 'application/json; q=1; charset=latin1 ', charset: 'iso-8859-1' },
    { header: 'application/json;', charset: 'utf-8' },
    { header: 'application/json ; ', charset: 'utf-8' },
    { header: 'application/json; charset=iso-8859-1;', charset: 'iso-8859-1' },
    { header: 'application/json;;charset=us-ascii', charset: 'us-ascii' },
    { header: 'application/json ; charset = utf-8 ', charset: 'utf-8' },
    { header: 'application/json ; charset = iso-8859-1 ', charset: 'iso-8859-1' },
    { header: 'application/json;\tcharset\t=\t"latin1"\t;', charset: 'iso-8859-1' },
  ])('$header decodes as $charset', ({ header, charset }) => {
    // A well-formed but unlisted name, such as windows-1252, falls back to utf-8 instead of
    // failing.
    expect(charsetOf(header)).toBe(charset);
  });

  it.each([
    '',
    'json',
    'application/',
    'application /json',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = ',
    'application/json; charset utf-8',
    'application/json; charset=utf 8',
    'a/b; c="open',
  ])('"%s" does not parse', (header) => {
    // In "charset=utf 8" the value ends at the space, and the parser then finds "8" where it needs
    // ";" or the end. "application /json" fails likewise, on the space before "/".
    expect(() => parseMediaType(header)).toThrow(MalformedTextError);
  });

  it('reads the parameters of a header with spaces around its separators and a trailing ";"', () => {
    // Type, subtype and parameter names are lowered, but values keep their case; charsetOf lowers
    // the charset itself before its lookup.
    expect(parseMediaType(' Application/JSON ; Charset = "UTF-8" ; q = 1 ;')).toEqual({
      type: 'application',
      subtype: 'json',
      parameters: { charset: 'UTF-8', q: '1' },
    });
  });

  it('unescapes a quoted value', () => {
    expect(parseMediaType('text/plain; title="a \\"b\\" c"').parameters).toEqual({ title: 'a "b" c' });
  });
});

describe('decoding', () => {
  it('reads ISO-8859-1 as true Latin-1, one code point per byte', () => {
    // 0x80 and 0x9f separate Latin-1 from windows-1252, which maps 0x80 to the euro sign.
    expect(decodeBytes(Uint8Array.from([0x41, 0x80, 0x9f, 0xe9, 0xff]), 'iso-8859-1')).toBe(
      'A\u0080\u009f\u00e9\u00ff',
    );
  });

  it.each([
    { charset: 'us-ascii' as const, bytes: [0x41, 0x80] },
    { charset: 'utf-8' as const, bytes: [0xe2, 0x82] },
  ])('refuses bytes invalid in $charset', ({ charset, bytes }) => {
    // 0x80 is the first value beyond seven bits; 0xe2 0x82 opens a three-byte sequence and stops
    // one byte short.
    expect(() => decodeBytes(Uint8Array.from(bytes), charset)).toThrow(MalformedTextError);
  });
});
