/*
 * Exercises the poster cache against fakes for the clock, HTTP and files, so that timeouts, retry
 * delays and file ages pass without real waiting. A test builds its own cache through setup, may
 * add routes or files, then checks the answers together with the recorded requests. Loads pass
 * through several asynchronous steps before they reach the network, and trimming the disk goes on
 * after a load has answered, so some tests flush microtasks before they look. The cases cover
 * sharing and queueing of downloads, remembered failures, and the limits on time, memory and disk.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { md5Hex } from '../../platform/codecs/common/codecs';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import { HttpFailure } from '../../platform/http/common/http';
import { FakeHttpClient, type FakeReply } from '../../platform/http/test/fakeHttp';
import { PosterCache } from './posterCache';

const MiB = 1024 * 1024;
const URL_A = 'https://img.test/a.png';
const URL_B = 'https://img.test/b.png';
const bytes = (text: string) => new TextEncoder().encode(text);

function setup() {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  // The files take their time from the same fake clock, so advancing it between writes gives the
  // files different ages. The trimming test relies on this.
  const files = new MemoryFileSystem(() => clock.now());
  const cache = new PosterCache({ http, files, clock });
  // Every picture URL answers its own path unless a test says otherwise.
  http.get(
    (url) => url.startsWith('https://img.test/'),
    (request) => ({ body: new URL(request.url).pathname }),
  );
  // Counts requests for exactly this URL text, so pass the trimmed form, which is what the cache
  // requests.
  const requestsFor = (url: string) => http.requests.filter((r) => r.url === url).length;
  return { clock, http, files, cache, requestsFor };
}

/** A route whose replies the test releases one by one. */
function heldReplies(http: FakeHttpClient) {
  // Entries stay after release, so started() lists the URLs requested so far in order of their
  // first request. Releasing a URL that has not been requested yet does nothing, and its load
  // would then keep waiting.
  const waiting = new Map<string, (reply: FakeReply) => void>();
  http.get(
    (url) => url.startsWith('https://held.test/'),
    (request) => new Promise<FakeReply>((resolve) => waiting.set(request.url, resolve)),
  );
  return {
    started: () => [...waiting.keys()],
    release: (url: string) => waiting.get(url)?.({ body: url }),
  };
}

describe('PosterCache loading', () => {
  it("fetches under the bound playlist's scope", async () => {
    const { cache, http } = setup();
    await cache.load(URL_A, 'http://panel.test:8080');
    expect(http.requests.map((r) => r.scope)).toEqual(['http://panel.test:8080']);
  });

  it('answers nothing for a blank URL without a request', async () => {
    const { cache, http } = setup();
    await expect(cache.load('  ')).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  // The padded and the plain spelling must lead to one entry and one request. The second cache
  // shares the files but starts with empty memory, so an unchanged request count shows that its
  // bytes came from disk.
  it('keys memory and disk by the trimmed URL and its MD5 file name', async () => {
    const { cache, files, http, clock, requestsFor } = setup();
    expect(await cache.load(`  ${URL_A}\n`)).toEqual(bytes('/a.png'));
    expect(cache.peek(URL_A)).toEqual(bytes('/a.png'));
    expect(await cache.load(URL_A)).toEqual(bytes('/a.png'));
    expect(requestsFor(URL_A)).toBe(1);
    const stored = await files.readBytes('temporary', `vexo_art/${md5Hex(URL_A)}.img`);
    expect(stored).toEqual(bytes('/a.png'));

    // A new process finds the picture on disk.
    const next = new PosterCache({ http, files, clock });
    expect(await next.load(URL_A)).toEqual(bytes('/a.png'));
    expect(requestsFor(URL_A)).toBe(1);
  });

  // A stored file of zero bytes counts as missing, so the load goes on to the network instead of
  // answering an empty picture.
  it('refetches when the stored file is empty', async () => {
    const { cache, files, requestsFor } = setup();
    await files.writeBytes('temporary', `vexo_art/${md5Hex(URL_A)}.img`, new Uint8Array());
    expect(await cache.load(URL_A)).toEqual(bytes('/a.png'));
    expect(requestsFor(URL_A)).toBe(1);
  });

  it('keeps a picture in memory when the disk write fails', async () => {
    const { cache, files } = setup();
    files.failWritesMatching(() => true);
    expect(await cache.load(URL_A)).toEqual(bytes('/a.png'));
    expect(cache.peek(URL_A)).toEqual(bytes('/a.png'));
  });

  it('shares one download among simultaneous loads and prefetches', async () => {
    const { cache, http } = setup();
    const held = heldReplies(http);
    const url = 'https://held.test/one';
    const loads = Array.from({ length: 10 }, () => cache.load(url));
    // The loads above registered their download synchronously, so prefetch finds the URL in flight
    // in both spellings and skips it, along with the empty entries.
    cache.prefetch([null, undefined, ' ', url, ` ${url} `]);
    // A load first awaits the folder and the disk read. Without this flush the request would not
    // have been made, and the release would find nothing to answer.
    await flushMicrotasks();
    held.release(url);
    const results = await Promise.all(loads);
    expect(results.every((r) => r !== undefined && new TextDecoder().decode(r) === url)).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('runs at most four downloads, the others waiting in arrival order', async () => {
    const { cache, http } = setup();
    const held = heldReplies(http);
    const urls = Array.from({ length: 6 }, (_, i) => `https://held.test/${i}`);
    const loads = urls.map((url) => cache.load(url));
    await flushMicrotasks();
    expect(held.started()).toEqual(urls.slice(0, 4));
    // Releasing the third download hands its slot to the first waiter, the fifth URL. The sixth
    // starts only when another slot comes free.
    held.release(urls[2]);
    await loads[2];
    await flushMicrotasks();
    expect(held.started()).toEqual(urls.slice(0, 5));
    held.release(urls[0]);
    await loads[0];
    await flushMicrotasks();
    expect(held.started()).toEqual(urls);
  });
});

describe('PosterCache failures', () => {
  // A 204 falls within the accepted statuses but has no bytes, which counts as a failure. Both
  // oversize cases come to 9 MiB against a limit of 8 MiB: one by its announced length, the other
  // by chunks of 5 and 4 MiB.
  it.each<[string, FakeReply | HttpFailure]>([
    ['a 404', { status: 404, body: 'missing' }],
    ['an empty 2xx body', { status: 204 }],
    ['a transport failure', new HttpFailure('transport', 'down')],
    ['an announced oversize picture', { headers: [['content-length', String(9 * MiB)]], body: 'x' }],
    ['an oversize body', { body: [new Uint8Array(5 * MiB), new Uint8Array(4 * MiB)] }],
  ])('remembers %s for 300 seconds', async (_, answer) => {
    const { cache, http, clock, requestsFor } = setup();
    http.get(URL_B, answer);
    expect(await cache.load(URL_B)).toBeUndefined();
    expect(cache.isFailed(` ${URL_B}`)).toBe(true);
    // At 299,999 ms the URL is still refused, to load and prefetch alike. One millisecond later
    // the age equals the limit of 300,000 and the next load makes a second request.
    await clock.advance(299_999);
    expect(await cache.load(URL_B)).toBeUndefined();
    cache.prefetch([URL_B]);
    expect(requestsFor(URL_B)).toBe(1);
    await clock.advance(1);
    expect(cache.isFailed(URL_B)).toBe(false);
    await cache.load(URL_B);
    expect(requestsFor(URL_B)).toBe(2);
  });

  it('makes failed URLs loadable at once after clearFailures', async () => {
    const { cache, http, requestsFor } = setup();
    http.get(URL_B, { status: 404 });
    await cache.load(URL_B);
    cache.clearFailures();
    http.get(URL_B, { body: 'now' });
    expect(await cache.load(URL_B)).toEqual(bytes('now'));
    expect(requestsFor(URL_B)).toBe(2);
  });

  it.each<[string, FakeReply | (() => Promise<FakeReply>)]>([
    ['a head that never comes', () => new Promise<FakeReply>(() => {})],
    ['a body that stalls', { body: ['part', { delayMs: 60_000 }, 'rest'] }],
  ])('gives up after 12 seconds on %s and frees the slot', async (_, answer) => {
    const { cache, http, clock } = setup();
    // Four slow downloads take all the slots, so the load of URL_A has to queue. It can finish
    // only if the timeout gives a slot back.
    const slow = Array.from({ length: 4 }, (_, i) => `https://slow.test/${i}`);
    for (const url of slow) http.get(url, answer);
    const loads = slow.map((url) => cache.load(url));
    const waiting = cache.load(URL_A);
    await clock.advance(11_999);
    expect(http.requests.map((r) => r.url)).toEqual(slow);
    // The limit covers head and body together: the stalled body has already delivered its first
    // part, yet it is dropped at 12,000 ms, well before its 60,000 ms pause ends.
    await clock.advance(1);
    expect(await Promise.all(loads)).toEqual([undefined, undefined, undefined, undefined]);
    expect(cache.isFailed(slow[0])).toBe(true);
    expect(await waiting).toEqual(bytes('/a.png'));
  });
});

describe('PosterCache limits', () => {
  it('pushes out the first remembered picture with the 401st, however recently it was used', async () => {
    const { cache } = setup();
    const urls = Array.from({ length: 401 }, (_, i) => `https://img.test/${i}`);
    for (const url of urls.slice(0, 400)) await cache.load(url);
    // This load is answered from memory and leaves the order alone. With eviction by last use, the
    // 401st picture would push out urls[1] instead of urls[0].
    await cache.load(urls[0]);
    expect(cache.peek(urls[0])).toBeDefined();
    await cache.load(urls[400]);
    expect(cache.peek(urls[0])).toBeUndefined();
    expect(cache.peek(urls[1])).toBeDefined();
    expect(cache.peek(urls[400])).toBeDefined();
  });

  it('trims the disk folder oldest first, down to 180 MiB and no further', async () => {
    const { cache, files, clock } = setup();
    // Writes straight to the folder, past the cache, and moves the clock one second on so that
    // each file is newer than the one before.
    const put = async (name: string, size: number) => {
      await files.writeBytes('temporary', `vexo_art/${name}`, new Uint8Array(size));
      await clock.advance(1000);
    };
    await put('oldest.img', MiB);
    await put('notes.txt', 10 * MiB);
    await put('second.img', MiB);
    await put('third.img', MiB);
    await put('big.img', 178 * MiB);
    // 181 MiB of pictures before the download, a few bytes over after it.
    await cache.load(URL_A);
    // The load does not wait for the trimming it starts, which lists, measures and deletes files
    // one after another. Going from 181 MiB plus 6 bytes, removing the oldest leaves 180 MiB plus
    // 6, still over; removing the second leaves 179 MiB plus 6, so third.img stays. The text file
    // is neither counted nor deleted.
    await flushMicrotasks(200);
    const names = (await files.list('temporary', 'vexo_art')).map((e) => e.name).sort();
    expect(names).toEqual(['big.img', `${md5Hex(URL_A)}.img`, 'notes.txt', 'third.img'].sort());
  });

  it('answers the bytes freed from memory and disk, and 0 when empty', async () => {
    const { cache, files, http } = setup();
    expect(await cache.clearCache()).toBe(0);
    http.get(URL_B, { status: 500 });
    await cache.load(URL_A);
    await cache.load(URL_B);
    await files.writeBytes('temporary', 'vexo_art/keep.txt', bytes('kept'));
    // "/a.png" is 6 bytes, counted once for memory and once for disk, which makes 12. The failed
    // URL adds nothing, and keep.txt stays because it lacks the picture suffix.
    expect(await cache.clearCache()).toBe(2 * '/a.png'.length);
    expect(cache.peek(URL_A)).toBeUndefined();
    expect(cache.isFailed(URL_B)).toBe(false);
    expect((await files.list('temporary', 'vexo_art')).map((e) => e.name)).toEqual(['keep.txt']);
  });

  it('works from memory alone when the folder cannot be made', async () => {
    const { cache, files } = setup();
    // A plain file under the folder's name makes creating the folder fail. The cache then skips
    // the disk, so clearing it counts the 6 bytes once.
    await files.writeBytes('temporary', 'vexo_art', bytes('a file in the way'));
    expect(await cache.load(URL_A)).toEqual(bytes('/a.png'));
    expect(await cache.clearCache()).toBe('/a.png'.length);
  });
});
