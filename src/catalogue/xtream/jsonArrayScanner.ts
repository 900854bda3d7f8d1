export type JsonObject = Record<string, unknown>;

/** A body that is not one JSON array of objects; the text is for logs, never for users. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

const BATCH_SIZE = 250;

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const State = { BeforeArray: 0, BetweenElements: 1, InElement: 2, AfterArray: 3 } as const;
type State = (typeof State)[keyof typeof State];

function isWhiteSpace(code: number): boolean {
  return code === SPACE || code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
}

function decodeElement(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new JsonFormatError((error as Error).message, { cause: error });
  }
}

/**
 * Cuts the top-level elements out of a JSON array that arrives in text chunks of any size, by
 * counting brackets outside strings, and decodes each element on its own. Holds only the text of
 * the element being read.
 */
export class _JsonArrayScanner {
  private state: State = State.BeforeArray;
  private depth = 0;
  private inString = false;
  private escape = false;
  /** Earlier chunks' parts of the current element; the current chunk's part is sliced at the end. */
  private buffer: string[] = [];

  addText(text: string): JsonObject[] {
    const completed: JsonObject[] = [];
    let elementStart = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      switch (this.state) {
        case State.BeforeArray:
          if (code === OPEN_BRACKET) this.state = State.BetweenElements;
          else if (!isWhiteSpace(code)) throw new JsonFormatError('JSON body is not an array');
          break;
        case State.BetweenElements:
          if (code === CLOSE_BRACKET) this.state = State.AfterArray;
          else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
            this.state = State.InElement;
            this.depth = 1;
            this.inString = false;
            this.escape = false;
            this.buffer = [];
            elementStart = i;
          } else if (!isWhiteSpace(code) && code !== COMMA) {
            throw new JsonFormatError('JSON array element is not an object');
          }
          break;
        case State.InElement:
          if (this.inString) {
            if (this.escape) this.escape = false;
            else if (code === BACKSLASH) this.escape = true;
            else if (code === QUOTE) this.inString = false;
          } else if (code === QUOTE) {
            this.inString = true;
          } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
            this.depth++;
          } else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --this.depth === 0) {
            this.state = State.BetweenElements;
            this.buffer.push(text.slice(elementStart, i + 1));
            const value = decodeElement(this.buffer.join(''));
            this.buffer = [];
            // Arrays nested at the top level are skipped; only objects are rows.
            if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
              completed.push(value as JsonObject);
            }
          }
          break;
        case State.AfterArray:
          if (!isWhiteSpace(code)) throw new JsonFormatError('Content after the JSON array');
          break;
      }
    }
    if (this.state === State.InElement) this.buffer.push(text.slice(elementStart));
    return completed;
  }

  finish(): void {
    if (this.state === State.AfterArray) return;
    throw new JsonFormatError(
      this.state === State.BeforeArray ? 'Empty or non-JSON panel answer' : 'Truncated JSON array',
    );
  }
}

/**
 * Streams the objects of a JSON array body in batches of 250 while it downloads. Stopping the
 * iteration, or any failure, stops reading the body; a failure drops the unfinished batch.
 */
export async function* streamJsonArrayBatches(
  bytes: AsyncIterable<Uint8Array>,
): AsyncGenerator<JsonObject[]> {
  // The byte-order mark is kept: the body must hold nothing but white space around the array.
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  const scanner = new _JsonArrayScanner();
  let batch: JsonObject[] = [];
  async function* texts(): AsyncGenerator<string> {
    for await (const chunk of bytes) yield decoder.decode(chunk, { stream: true });
    yield decoder.decode();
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
  scanner.finish();
  if (batch.length > 0) yield batch;
}

/** Every object of a JSON array body, in order. */
export async function collectJsonArray(bytes: AsyncIterable<Uint8Array>): Promise<JsonObject[]> {
  const all: JsonObject[] = [];
  for await (const batch of streamJsonArrayBatches(bytes)) all.push(...batch);
  return all;
}
