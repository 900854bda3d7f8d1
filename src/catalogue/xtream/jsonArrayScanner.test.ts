/*
 * Checks that a list reply gives the same objects, batches and errors however its bytes are cut
 * up. Test text becomes an async byte source through chunksOf, often after splitAt has cut it, and
 * is then read with collectJsonArray for the objects or batchesOf for batch sizes and the failure.
 * The last suite skips the byte decoder and feeds strings straight to the scanner, one scanner per
 * attempt. Expected values come mostly from parsing the same text in one go with JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { encodeLegacy, encodeUtf16 } from '../../../tests/support/legacyText';
import {
  _JsonArrayScanner,
  collectJsonArray,
  JsonFormatError,
  type JsonObject,
  streamJsonArrayBatches,
} from './jsonArrayScanner';

const encoder = new TextEncoder();
const CYRILLIC_LIST =
  '[{"stream_id":1,"name":"Первый канал HD","category_name":"Россия"},{"stream_id":2,"name":"Матч! Футбол 1"},' +
  '{"stream_id":3,"name":"Детский мир"},{"stream_id":4,"name":"Карусель"}]';

/**
 * Strings are encoded as UTF-8 and byte arrays pass through untouched, so a chunk may begin or end
 * in the middle of a character.
 */
async function* chunksOf(...parts: Array<string | Uint8Array>): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield typeof part === 'string' ? encoder.encode(part) : part;
}

/** Splits `bytes` at the given ascending positions. */
function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The map index runs one behind the sliced ends, so it points at each part's start. Cuts [3, 3]
  // on 10 bytes give 0-3, an empty 3-3 and 3-10.
  const bounds = [0, ...cuts, bytes.length];
  return bounds.slice(1).map((end, i) => bytes.subarray(bounds[i], end));
}

/**
 * Returns the failure instead of throwing it, so a test can also see which batches were delivered
 * before it.
 */
async function batchesOf(body: AsyncIterable<Uint8Array>): Promise<{ sizes: number[]; error?: Error }> {
  const sizes: number[] = [];
  try {
    for await (const batch of streamJsonArrayBatches(body)) sizes.push(batch.length);
  } catch (error) {
    return { sizes, error: error as Error };
  }
  return { sizes };
}

/**
 * Each stream_id equals its position, which lets a test detect lost or reordered rows.
 */
function arrayOf(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ stream_id: i })));
}

/** mulberry32: a small seeded generator, so a failing split can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // The `| 0` wraps the state to 32 bits, and `>>> 0` below makes the result unsigned before
    // dividing by 2^32, so values lie from 0 up to but not including 1.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Brackets, commas and escaped quotes inside strings must not count as structure. The value of
 * "slash" ends in an escaped backslash, so the quote after it does close the string; treating that
 * quote as escaped would swallow the following members.
 */
const TRICKY = `\r\n [ {"name":"A [b] {c}, d","esc":"say \\"hi\\" [","q":"\\"}","slash":"ends in \\\\","u":"\\u00e9\\ud83d\\udcfa"},
  {"name":"Café 中文 📺 Ünïcödé","nested":{"list":[1,[2,{"x":"]"}]],"o":{}},"empty":""},
  [ "an array element is skipped", {"k": 1} ] , {"last":null,"n":-1.5e3,"t":true}
 ]\t`;
/**
 * The scanner drops arrays nested in the list, so the reference drops them too and three objects
 * remain.
 */
const TRICKY_OBJECTS = (JSON.parse(TRICKY) as unknown[]).filter((v) => !Array.isArray(v));

describe('streamJsonArrayBatches', () => {
  it('yields the same objects wherever the bytes are split once', async () => {
    const bytes = encoder.encode(TRICKY);
    // Both ends are included, which also covers an empty first or last chunk. Other cuts land
    // inside multi-byte characters and escapes.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(await collectJsonArray(chunksOf(...splitAt(bytes, [cut]))), `cut at ${cut}`).toEqual(
        TRICKY_OBJECTS,
      );
    }
  });

  it('yields the same objects for many random multi-way splits', async () => {
    const bytes = encoder.encode(TRICKY);
    const random = seededRandom(20261221);
    for (let round = 0; round < 200; round++) {
      // One to twelve cuts a round. Repeated positions are allowed and produce empty chunks.
      const cuts = Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        Math.floor(random() * bytes.length),
      );
      // splitAt needs ascending positions, and the default sort compares as text, putting 10
      // before 9.
      cuts.sort((a, b) => a - b);
      expect(await collectJsonArray(chunksOf(...splitAt(bytes, cuts))), `cuts ${cuts}`).toEqual(
        TRICKY_OBJECTS,
      );
    }
  });

  it('yields the same objects when fed one byte at a time', async () => {
    const bytes = encoder.encode(TRICKY);
    const singles = Array.from(bytes, (_, i) => bytes.subarray(i, i + 1));
    expect(await collectJsonArray(chunksOf(...singles))).toEqual(TRICKY_OBJECTS);
  });

  // Full batches leave during the download and the remainder after the end: 501 gives two of 250,
  // then 1. With exactly 250 the batch is already emptied, so no empty one follows.
  it.each([
    [501, [250, 250, 1]],
    [600, [250, 250, 100]],
    [250, [250]],
    [0, []],
  ])('delivers %i objects in batches of %j', async (count, sizes) => {
    expect(await batchesOf(chunksOf(arrayOf(count)))).toEqual({ sizes });
  });

  it('keeps array order across batches', async () => {
    const objects = await collectJsonArray(chunksOf(arrayOf(300)));
    expect(objects.map((o) => o.stream_id)).toEqual(Array.from({ length: 300 }, (_, i) => i));
  });

  // Dropping 20 characters removes the last element, its comma and the closing brace of element
  // 298. Dropping one removes only the bracket, so all 300 objects are complete, yet the 50 still
  // waiting are lost because finish throws before they are yielded.
  it.each([
    ['cut inside an element', arrayOf(300).slice(0, -20)],
    ['cut before the closing bracket', arrayOf(300).slice(0, -1)],
  ])('delivers the full batches and then fails when %s', async (_label, body) => {
    const { sizes, error } = await batchesOf(chunksOf(body));
    expect(sizes).toEqual([250]);
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error?.message).toBe('Truncated JSON array');
  });

  // The broken element has no expected message because its text comes from JSON.parse and differs
  // between engines. The object with other keys is refused only at the end of the body, when its
  // keys are tested.
  it.each([
    ['an object with other keys', ['{"user_info":{}}'], 'JSON object is not a list keyed by index'],
    ['an HTML page', ['<html><body>Hi</body></html>'], 'JSON body is not a list'],
    ['a bare value', ['true'], 'JSON body is not a list'],
    ['a byte-order mark inside the body', [' \uFEFF[]'], 'JSON body is not a list'],
    ['a cut object', ['{"0":{"a":1}'], 'Truncated JSON array'],
    ['content after the array', ['[{"a":1}] x'], 'Content after the JSON array'],
    ['a second array', ['[][]'], 'Content after the JSON array'],
    ['a broken element', ['[{"a":}]'], undefined],
  ])('rejects %s', async (_label, parts, message) => {
    const { error } = await batchesOf(chunksOf(...parts));
    expect(error).toBeInstanceOf(JsonFormatError);
    if (message) expect(error?.message).toBe(message);
  });

  // Skipped counts exclude nested arrays and empty places between commas. Index keys sort as
  // numbers, so 10 comes after 2. The 20-digit id becomes a string to keep its digits, while a
  // number with a fraction stays a number.
  it.each([
    ['[]', [], 0],
    [' \n[ ]\r\n ', [], 0],
    ['', [], 0],
    [' \r\n\t', [], 0],
    ['{}', [], 0],
    ['null', [], 0],
    [' null \n', [], 0],
    ['\uFEFF[{"a":1}]', [{ a: 1 }], 0],
    ['[[1],[{"a":1}]]', [], 0],
    ['[{"a":1},,{"b":2},]', [{ a: 1 }, { b: 2 }], 0],
    ['[1, "a", null, true, {"b":2}, -3.5e2]', [{ b: 2 }], 5],
    ['{"2":{"c":3},"0":{"a":1},"1":null,"10":{"d":4}}', [{ a: 1 }, { c: 3 }, { d: 4 }], 1],
    [
      '[{"id":12345678901234567891,"s":"12345678901234567891x","f":1234567890123456.5}]',
      [{ id: '12345678901234567891', s: '12345678901234567891x', f: 1234567890123456.5 }],
      0,
    ],
  ])('accepts %j', async (body, objects, skipped) => {
    const batches = streamJsonArrayBatches(chunksOf(body));
    const read: JsonObject[] = [];
    // Stepped by hand because `for await` discards a generator's return value, and that is where
    // the skipped count arrives.
    for (;;) {
      const next = await batches.next();
      if (next.done) {
        expect(next.value.skipped).toBe(skipped);
        break;
      }
      read.push(...next.value);
    }
    expect(read).toEqual(objects);
  });

  it('reads an object keyed by index split anywhere', async () => {
    // Key 1 precedes key 0, so the values must be sorted at the end, and the string holds a comma
    // and brace that must not end its element.
    const body = '{"1":{"n":"b, }"},\n "0":{"n":"a"}, "2": [1], "3":"x"}';
    const bytes = encoder.encode(body);
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(await collectJsonArray(chunksOf(...splitAt(bytes, [cut]))), `cut at ${cut}`).toEqual([
        { n: 'a' },
        { n: 'b, }' },
      ]);
    }
  });

  it('reads a stray legacy byte as such and keeps a UTF-8 sequence split across chunks whole', async () => {
    // 0xff cannot occur in UTF-8 and is read as ÿ. The final 0xc3 is the first half of é, so the
    // decoder has to hold it until 0xa9 opens the next chunk.
    const bad = new Uint8Array([0x5b, 0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3]);
    const rest = new Uint8Array([0xa9, 0x22, 0x7d, 0x5d]);
    expect(await collectJsonArray(chunksOf(bad, rest))).toEqual([{ a: 'ÿé' }]);
  });

  it.each<[string, Uint8Array, string | undefined]>([
    ['undeclared Windows-1251', encodeLegacy(CYRILLIC_LIST, 'windows-1251'), undefined],
    ['undeclared KOI8-R', encodeLegacy(CYRILLIC_LIST, 'koi8-r'), undefined],
    ['KOI8-R named by its charset', encodeLegacy(CYRILLIC_LIST, 'koi8-r'), 'koi8-r'],
    ['UTF-16LE with its mark', encodeUtf16(CYRILLIC_LIST, 'le'), undefined],
  ])('reads a list in %s as Cyrillic', async (_, bytes, charset) => {
    // Nine is odd, so the cut falls inside a two-byte UTF-16 unit. In the single-byte encodings
    // the first part is plain ASCII, and Cyrillic turns up only in the second.
    const halves = chunksOf(bytes.subarray(0, 9), bytes.subarray(9));
    expect(await collectJsonArray(halves, charset)).toEqual(JSON.parse(CYRILLIC_LIST));
  });

  it('stops reading the body when the listener stops', async () => {
    let pulled = 0;
    let closed = false;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        // The lone bracket completes nothing and the second part completes 250 objects, so the
        // first batch arrives after two pulls. Breaking out then closes the chain of generators
        // down to this one, leaving the last two parts unread.
        for (const part of ['[', `${arrayOf(250).slice(1, -1)},`, '{"a":1},', '{"b":2}]']) {
          pulled++;
          yield encoder.encode(part);
        }
      } finally {
        closed = true;
      }
    }
    for await (const batch of streamJsonArrayBatches(body())) {
      expect(batch).toHaveLength(250);
      break;
    }
    expect({ pulled, closed }).toEqual({ pulled: 2, closed: true });
  });

  // A source error must come through unwrapped, not as a format error. The endless body proves
  // closing: its second `[1]` is content after the array, and only the generator's finally block
  // can set the flag.
  it('passes a transfer failure on and closes the body after a format failure', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield encoder.encode('[{"a":1}');
      throw new Error('connection reset');
    }
    await expect(collectJsonArray(failing())).rejects.toThrow('connection reset');

    let closed = false;
    async function* endless(): AsyncGenerator<Uint8Array> {
      try {
        for (;;) yield encoder.encode('[1]');
      } finally {
        closed = true;
      }
    }
    await expect(collectJsonArray(endless())).rejects.toThrow('Content after the JSON array');
    expect(closed).toBe(true);
  });
});

describe('_JsonArrayScanner', () => {
  it('yields the same objects wherever the text is split, surrogate pairs included', () => {
    // The length counts UTF-16 units, so one cut separates the two halves of the emoji; they are
    // joined again before the element is parsed.
    for (let cut = 0; cut <= TRICKY.length; cut++) {
      const scanner = new _JsonArrayScanner();
      const objects: JsonObject[] = [
        ...scanner.addText(TRICKY.slice(0, cut)),
        ...scanner.addText(TRICKY.slice(cut)),
      ];
      scanner.finish();
      expect(objects, `cut at ${cut}`).toEqual(TRICKY_OBJECTS);
    }
  });

  // A failed finish changes no state, which is why the same scanner can still take the closing
  // bracket and then finish.
  it('answers the objects each chunk completes', () => {
    const scanner = new _JsonArrayScanner();
    expect(scanner.addText('[{"a":"}"},{"b"')).toEqual([{ a: '}' }]);
    expect(scanner.addText(':[]}')).toEqual([{ b: [] }]);
    expect(() => scanner.finish()).toThrow('Truncated JSON array');
    expect(scanner.addText(']')).toEqual([]);
    expect(() => scanner.finish()).not.toThrow();
  });
});
