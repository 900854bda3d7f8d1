/*
 * Checks the path from raw bytes to text: recognising a mark or charset, weighing evidence for a
 * legacy code page, decoding with that page, and the chunked decoder that combines these steps.
 * The legacy and UTF-16 samples are made by encoding readable text, so the expected result is the
 * text itself.
 */
import { describe, expect, it } from 'vitest';
import { encodeLegacy, encodeUtf16 } from '../../../../tests/support/legacyText';
import {
  byteOrderMarkOf,
  CodePageEvidence,
  charsetOf,
  decodeLegacy,
  decodeReplyText,
  type LegacyCodePage,
  ReplyTextDecoder,
} from './textEncodings';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Channel lists as old tools wrote them: a few names per script. */
const RUSSIAN = ['Первый канал HD', 'Россия 1', 'НТВ', 'Матч! Футбол', 'Детский мир', 'Карусель'];
/**
 * KOI8-R has no "і" or "ї", so these names are tried in Windows-1251 only.
 */
const UKRAINIAN = ['Інтер', 'Новий канал', 'Їжак і сонце', 'Перший національний'];
/**
 * The two Cyrillic pages keep capitals and small letters in opposite halves of 0xC0 to 0xFF, and
 * the weights ignore case, so letter frequency has to decide.
 */
const ALL_CAPS = ['ПЕРВЫЙ КАНАЛ', 'РОССИЯ 1', 'ТНТ МУЗЫКА', 'ДОМАШНИЙ'];
/**
 * The accented letters stand alone between ASCII ones, so none counts as part of a run; the dash
 * and the euro sign lie below 0xC0 and are not counted as letters.
 */
const WESTERN = ['Télé Québec', 'Canal+ Première', 'Zweites Deutsches Fernsehen – Mediathek', 'Niños €'];

function evidenceOf(names: readonly string[], codePage: LegacyCodePage): LegacyCodePage {
  const evidence = new CodePageEvidence();
  // Names are added one by one, so the last letter of one never forms a run with the first of the
  // next.
  for (const name of names) evidence.add(encodeLegacy(name, codePage));
  return evidence.choice();
}

describe('byteOrderMarkOf', () => {
  it.each([
    [[0xef, 0xbb, 0xbf, 0x23], { encoding: 'utf-8', length: 3 }],
    [[0xff, 0xfe, 0x23, 0x00], { encoding: 'utf-16le', length: 2 }],
    [[0xfe, 0xff, 0x00, 0x23], { encoding: 'utf-16be', length: 2 }],
    [[0x23, 0x45], undefined],
    [[0xef, 0xbb], undefined],
  ])('%j names %j', (bytes, mark) => {
    expect(byteOrderMarkOf(Uint8Array.from(bytes))).toEqual(mark);
  });
});

describe('charsetOf', () => {
  // The result is the platform's canonical name: cp1251 becomes windows-1251, ISO-8859-1 becomes
  // windows-1252, and a label that TextDecoder rejects gives undefined.
  it.each([
    ['audio/x-mpegurl; charset=windows-1251', 'windows-1251'],
    ['application/json;charset="KOI8-R"', 'koi8-r'],
    ['text/plain; Charset=cp1251', 'windows-1251'],
    ['text/plain; charset=ISO-8859-1', 'windows-1252'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['text/plain; charset=no-such-page', undefined],
    ['text/plain', undefined],
    [undefined, undefined],
  ])('%j names %j', (contentType, encoding) => {
    expect(charsetOf(contentType)).toBe(encoding);
  });
});

describe('CodePageEvidence', () => {
  it.each([
    ['Russian in Windows-1251', RUSSIAN, 'windows-1251'],
    ['Russian in KOI8-R', RUSSIAN, 'koi8-r'],
    ['capitals in Windows-1251', ALL_CAPS, 'windows-1251'],
    ['capitals in KOI8-R', ALL_CAPS, 'koi8-r'],
    ['Ukrainian in Windows-1251', UKRAINIAN, 'windows-1251'],
    ['Western European text', WESTERN, 'windows-1252'],
  ] as const)('reads %s as written', (_, names, codePage) => {
    expect(evidenceOf(names, codePage)).toBe(codePage);
  });

  it('takes text without letters above ASCII for Windows-1252', () => {
    const evidence = new CodePageEvidence();
    // Curly quotes around "A": above ASCII but below 0xC0, so the letter count stays 0.
    evidence.add(Uint8Array.of(0x93, 0x41, 0x94));
    expect(evidence.choice()).toBe('windows-1252');
  });
});

describe('decodeLegacy', () => {
  // 0xF0 is "р" in Windows-1251 and "П" in KOI8-R, so the word comes out right only with the
  // matching table.
  it.each([
    ['windows-1252', [0x80, 0x93, 0x94, 0xe9], '€“”é'],
    ['windows-1251', [0xcf, 0xe5, 0xf0, 0xe2, 0xfb, 0xe9], 'Первый'],
    ['koi8-r', [0xf0, 0xc5, 0xd2, 0xd7, 0xd9, 0xca], 'Первый'],
  ] as const)('reads %s', (codePage, bytes, text) => {
    expect(decodeLegacy(Uint8Array.from(bytes), codePage)).toBe(text);
  });
});

describe('ReplyTextDecoder', () => {
  const russian = RUSSIAN.join('\n');
  // Each case holds a name, the bytes, the charset and the expected text, where a byte-order mark
  // stays as U+FEFF.
  const cases: Array<[string, Uint8Array, string | undefined, string]> = [
    ['UTF-8', utf8('Télé ✓ Первый'), undefined, 'Télé ✓ Первый'],
    ['UTF-8 with its mark', utf8('\uFEFF{"a":1}'), undefined, '\uFEFF{"a":1}'],
    ['UTF-16LE with its mark', encodeUtf16('{"name":"Первый"}', 'le'), undefined, '\uFEFF{"name":"Первый"}'],
    ['UTF-16BE with its mark', encodeUtf16('Télé', 'be'), undefined, '\uFEFFTélé'],
    ['KOI8-R named by its charset', encodeLegacy('Россия 1', 'koi8-r'), 'koi8-r', 'Россия 1'],
    [
      'Windows-1252 named by its charset',
      encodeLegacy('Niños “€”', 'windows-1252'),
      'windows-1252',
      'Niños “€”',
    ],
    ['unlabelled Windows-1251', encodeLegacy(russian, 'windows-1251'), undefined, russian],
    ['unlabelled KOI8-R', encodeLegacy(russian, 'koi8-r'), undefined, russian],
    ['a mark over the charset', encodeUtf16('Télé', 'le'), 'windows-1251', '\uFEFFTélé'],
    [
      'UTF-8 with one Windows-1252 word',
      new Uint8Array([...utf8('Première ✓ '), ...encodeLegacy('Crème', 'windows-1252')]),
      undefined,
      'Première ✓ Crème',
    ],
  ];

  it.each(cases)('reads %s whole', (_, bytes, charset, text) => {
    // In the mixed case the byte 0xE8 of "Crème" is the only one outside valid UTF-8: one letter,
    // none in a run, hence Windows-1252 for it alone.
    expect(decodeReplyText(bytes, charset)).toBe(text);
  });

  it.each(cases)('reads %s the same in chunks of any size', (_, bytes, charset, text) => {
    // Sizes 1 and 2 start below the three bytes the mark check waits for and cut the three-byte
    // "✓"; odd sizes split UTF-16 units.
    for (const size of [1, 2, 3, 5]) {
      const decoder = new ReplyTextDecoder(charset);
      let out = '';
      for (let at = 0; at < bytes.length; at += size) out += decoder.decode(bytes.subarray(at, at + size));
      // The unlabelled Russian has 48 letters, fewer than the 128 the decoder waits for, so its
      // text is still held back until this last call releases it.
      out += decoder.decode(new Uint8Array(0), { stream: false });
      expect(out, `chunks of ${size}`).toBe(text);
    }
  });
});
