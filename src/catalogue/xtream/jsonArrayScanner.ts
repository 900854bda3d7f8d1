import { ReplyTextDecoder } from '../../platform/codecs/common/textEncodings';

export type JsonObject = Record<string, unknown>;

/** A body that is not a JSON list of objects; the text is for logs, never for users. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

const BATCH_SIZE = 250;

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const COMMA = 0x2c;
const COLON = 0x3a;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const BYTE_ORDER_MARK = 0xfeff;

const State = {
  BeforeBody: 0,
  BetweenElements: 1,
  InElement: 2,
  BeforeKey: 3,
  InKey: 4,
  AfterKey: 5,
  TopLiteral: 6,
  AfterBody: 7,
} as const;
type State = (typeof State)[keyof typeof State];

/** How the element being read is delimited. */
const Shape = { Container: 0, Text: 1, Literal: 2 } as const;
type Shape = (typeof Shape)[keyof typeof Shape];

function isWhiteSpace(code: number): boolean {
  return code === SPACE || code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
}

function endsLiteral(code: number): boolean {
  return isWhiteSpace(code) || code === COMMA || code === CLOSE_BRACKET || code === CLOSE_BRACE;
}

const LONG_INTEGER = /\d{16}/;

/**
 * Puts integers of more than 15 digits in quotes, outside strings, so ids keep their exact digits:
 * a JSON number that large has already lost them once it is a double.
 */
export function quoteLongIntegers(text: string): string {
  if (!LONG_INTEGER.test(text)) return text;
  let out = '';
  let copied = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) {
      inString = true;
      continue;
    }
    const startsNumber = (code >= 0x30 && code <= 0x39) || code === 0x2d;
    if (!startsNumber) continue;
    let end = i + (code === 0x2d ? 1 : 0);
    while (end < text.length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end++;
    const next = text.charCodeAt(end);
    const isInteger = next !== 0x2e && next !== 0x65 && next !== 0x45;
    if (isInteger && end - i - (code === 0x2d ? 1 : 0) > 15) {
      out += `${text.slice(copied, i)}"${text.slice(i, end)}"`;
      copied = end;
    }
    i = end - 1;
  }
  return out + text.slice(copied);
}

function decodeElement(text: string): unknown {
  try {
    return JSON.parse(quoteLongIntegers(text));
  } catch (error) {
    throw new JsonFormatError((error as Error).message, { cause: error });
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * Cuts the top-level elements out of a panel's list reply that arrives in text chunks of any size,
 * by counting brackets outside strings, and decodes each element on its own; only the text of the
 * element being read is held. Panels send lists in several shapes: an array, an object keyed by
 * index (read as its values in key order), or nothing at all (`{}`, `null`, an empty body), which is
 * an empty list. Elements that are not objects are skipped and counted.
 */
export class _JsonArrayScanner {
  /** Elements skipped because they were not objects. */
  skipped = 0;
  private state: State = State.BeforeBody;
  private keyed = false;
  private shape: Shape = Shape.Container;
  private depth = 0;
  private inString = false;
  private escape = false;
  /** Earlier chunks' parts of the current element or key; the current chunk's part is sliced at the end. */
  private buffer: string[] = [];
  private key = '';
  /** An object keyed by index may arrive in any key order, so its values wait for the end. */
  private readonly keyedValues: Array<[string, JsonObject]> = [];
  private seenText = false;

  addText(text: string): JsonObject[] {
    const completed: JsonObject[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      switch (this.state) {
        case State.BeforeBody:
          if (code === BYTE_ORDER_MARK && !this.seenText) break;
          this.seenText = true;
          if (isWhiteSpace(code)) break;
          if (code === OPEN_BRACKET) this.state = State.BetweenElements;
          else if (code === OPEN_BRACE) {
            this.keyed = true;
            this.state = State.BeforeKey;
          } else if (code === 0x6e) {
            // "null": the only bare value a list reply may be.
            this.state = State.TopLiteral;
            this.buffer = [];
            start = i;
          } else throw new JsonFormatError('JSON body is not a list');
          break;
        case State.TopLiteral:
          if (isWhiteSpace(code)) {
            this.buffer.push(text.slice(start, i));
            this.endTopLiteral();
          }
          break;
        case State.BeforeKey:
          if (code === CLOSE_BRACE) this.state = State.AfterBody;
          else if (code === QUOTE) {
            this.state = State.InKey;
            this.escape = false;
            this.buffer = [];
            start = i;
          } else if (!isWhiteSpace(code) && code !== COMMA) {
            throw new JsonFormatError('JSON object key expected');
          }
          break;
        case State.InKey:
          if (this.escape) this.escape = false;
          else if (code === BACKSLASH) this.escape = true;
          else if (code === QUOTE) {
            this.buffer.push(text.slice(start, i + 1));
            this.key = decodeElement(this.buffer.join('')) as string;
            this.buffer = [];
            this.state = State.AfterKey;
          }
          break;
        case State.AfterKey:
          if (code === COLON) this.state = State.BetweenElements;
          else if (!isWhiteSpace(code)) throw new JsonFormatError('JSON object colon expected');
          break;
        case State.BetweenElements:
          if (code === (this.keyed ? CLOSE_BRACE : CLOSE_BRACKET)) this.state = State.AfterBody;
          else if (isWhiteSpace(code) || code === COMMA) break;
          else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
            throw new JsonFormatError('Mismatched bracket');
          } else {
            this.state = State.InElement;
            this.shape =
              code === QUOTE
                ? Shape.Text
                : code === OPEN_BRACE || code === OPEN_BRACKET
                  ? Shape.Container
                  : Shape.Literal;
            this.depth = 1;
            this.inString = this.shape === Shape.Text;
            this.escape = false;
            this.buffer = [];
            start = i;
          }
          break;
        case State.InElement:
          if (this.shape === Shape.Literal) {
            if (!endsLiteral(code)) break;
            this.buffer.push(text.slice(start, i));
            this.endElement(completed);
            i--; // the delimiter belongs to the list
            break;
          }
          if (this.inString) {
            if (this.escape) this.escape = false;
            else if (code === BACKSLASH) this.escape = true;
            else if (code === QUOTE) {
              this.inString = false;
              if (this.shape === Shape.Text) {
                this.buffer.push(text.slice(start, i + 1));
                this.endElement(completed);
              }
            }
          } else if (code === QUOTE) {
            this.inString = true;
          } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
            this.depth++;
          } else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --this.depth === 0) {
            this.buffer.push(text.slice(start, i + 1));
            this.endElement(completed);
          }
          break;
        case State.AfterBody:
          if (!isWhiteSpace(code)) throw new JsonFormatError('Content after the JSON array');
          break;
      }
    }
    if (this.state === State.InElement || this.state === State.InKey || this.state === State.TopLiteral) {
      this.buffer.push(text.slice(start));
    }
    return completed;
  }

  /** The values of an object keyed by index, once the body has ended; fails on a body cut short. */
  finish(): JsonObject[] {
    if (this.state === State.TopLiteral) this.endTopLiteral();
    if (this.state === State.BeforeBody) return [];
    if (this.state !== State.AfterBody) throw new JsonFormatError('Truncated JSON array');
    if (!this.keyed) return [];
    if (!this.keyedValues.every(([key]) => INDEX_KEY.test(key))) {
      throw new JsonFormatError('JSON object is not a list keyed by index');
    }
    return this.keyedValues.sort(([a], [b]) => Number(a) - Number(b)).map(([, value]) => value);
  }

  private endElement(completed: JsonObject[]): void {
    this.state = this.keyed ? State.BeforeKey : State.BetweenElements;
    const value = decodeElement(this.buffer.join(''));
    this.buffer = [];
    // Arrays nested at the top level are skipped without a count: some panels wrap rows that way.
    if (isObject(value)) {
      if (this.keyed) this.keyedValues.push([this.key, value]);
      else completed.push(value);
    } else if (!Array.isArray(value)) this.skipped++;
  }

  private endTopLiteral(): void {
    if (this.buffer.join('') !== 'null') throw new JsonFormatError('JSON body is not a list');
    this.buffer = [];
    this.state = State.AfterBody;
  }
}

/** What a finished list reply held besides its rows. */
export interface JsonListSummary {
  /** Elements that were not objects (`null`, numbers, texts). */
  skipped: number;
}

/**
 * Streams the objects of a panel's list reply in batches of 250 while it downloads, and answers how
 * many elements were skipped. The text is read in the encoding its byte-order mark or `charset`
 * names, else as UTF-8 with runs in a legacy code page read as such. Stopping the iteration, or any
 * failure, stops reading the body; a failure drops the unfinished batch.
 */
export async function* streamJsonArrayBatches(
  bytes: AsyncIterable<Uint8Array>,
  charset?: string,
): AsyncGenerator<JsonObject[], JsonListSummary> {
  // The decoder keeps a byte-order mark so the scanner sees where the body starts.
  const decoder = new ReplyTextDecoder(charset);
  const scanner = new _JsonArrayScanner();
  let batch: JsonObject[] = [];
  async function* texts(): AsyncGenerator<string> {
    for await (const chunk of bytes) yield decoder.decode(chunk, { stream: true });
    yield decoder.decode(new Uint8Array(0), { stream: false });
  }
  for await (const text of texts()) {
    for (const object of scanner.addText(text)) {
      batch.push(object);
      if (batch.length === BATCH_SIZE) {
        yield batch;
        batch = [];
      }
    }
  }
  batch.push(...scanner.finish());
  for (let at = 0; at < batch.length; at += BATCH_SIZE) yield batch.slice(at, at + BATCH_SIZE);
  return { skipped: scanner.skipped };
}

/** Every object of a list reply, in order. */
export async function collectJsonArray(
  bytes: AsyncIterable<Uint8Array>,
  charset?: string,
): Promise<JsonObject[]> {
  const all: JsonObject[] = [];
  for await (const batch of streamJsonArrayBatches(bytes, charset)) all.push(...batch);
  return all;
}
