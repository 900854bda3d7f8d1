// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FakeCastReceiver, startFakeCastReceiver } from '../../../../dev/cast/fakeCastReceiver';
import { type LoopbackMdns, startLoopbackMdns } from '../../../../dev/cast/loopbackMdns';
import { type MediaServer, startMediaServer } from '../../../../dev/media/mediaServer';
import { TargetPolicy } from '../../../platform/media/node/targetPolicy';
import { CastDiscovery } from './castDiscovery';
import { CastHostSession } from './castSession';
import { NAMESPACES } from './castWire';
import type { LanAddress } from './lanAddress';

/**
 * Used for the session tests, where the relay and the fake receivers share this machine.
 */
const LOOPBACK: LanAddress = { address: '127.0.0.1', netmask: '255.0.0.0' };
/**
 * Used for the discovery tests: with this netmask, only 192.168.1.x counts as the same subnet.
 */
const PRIVATE: LanAddress = { address: '192.168.1.10', netmask: '255.255.255.0' };

let mdns: LoopbackMdns;
let receivers: FakeCastReceiver[];
let media: MediaServer;

beforeAll(async () => {
  // The rest element collects both fake receivers, so `receivers[0]` and `receivers[1]` exist for
  // the whole run and are reused by every test.
  [mdns, media, ...receivers] = await Promise.all([
    startLoopbackMdns(),
    startMediaServer(),
    startFakeCastReceiver(),
    startFakeCastReceiver(),
  ]);
});

afterAll(async () => {
  await Promise.all([mdns.close(), media.close(), ...receivers.map((receiver) => receiver.close())]);
});

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so nothing is closed again after
  // the next test. Closing comes before the resets below; otherwise messages sent during the close
  // could land in the next test's records.
  for (const closable of open.splice(0)) await closable.close();
  for (const receiver of receivers) {
    receiver.received.length = 0;
    receiver.fetches.length = 0;
    receiver.script.launch = 'accept';
    receiver.script.load = 'playing';
  }
  // `mdns.script.devices` is not reset here, so a test has to set its own list before browsing.
  mdns.script.duplicate = false;
});

function discovery(lan: LanAddress, maxRecords?: number) {
  // `loopbackPort` points discovery at the fake responder. `maxRecords` stays undefined unless a
  // test wants a small bound.
  const found = new CastDiscovery({ lan: () => lan, loopbackPort: mdns.port, maxRecords });
  open.push(found);
  return found;
}

/**
 * Listens for a fixed time instead of polling, because several tests assert that something is
 * absent, which a poll could confirm too early.
 */
async function browse(lan: LanAddress, waitMs = 300, found = discovery(lan)) {
  expect(await found.opened()).toBe(true);
  found.start();
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  found.stop();
  return found.devices();
}

describe('discovery over loopback mDNS', () => {
  it('reads id, name and model from TXT and the port from SRV; duplicate answers count once', async () => {
    mdns.script.devices = [
      { id: 'tv1', name: 'Living Room', model: 'Chromecast', port: 18009, address: '192.168.1.20' },
      { id: 'tv2', name: 'Kitchen', port: 8443, address: '192.168.1.21' },
    ];
    // The exact comparison below fails if a repeated answer adds a third device.
    mdns.script.duplicate = true;
    expect(await browse(PRIVATE)).toEqual([
      { id: 'tv1', name: 'Living Room', modelName: 'Chromecast', port: 18009, address: '192.168.1.20' },
      { id: 'tv2', name: 'Kitchen', modelName: undefined, port: 8443, address: '192.168.1.21' },
    ]);
  });

  it('lists a second receiver that answers 50 ms after the first', async () => {
    mdns.script.devices = [
      { id: 'tv1', name: 'One', port: 8009, address: '192.168.1.20' },
      { id: 'tv2', name: 'Two', port: 8009, address: '192.168.1.22', delayMs: 50 },
    ];
    // The second answer comes well inside the default 300 ms window.
    expect((await browse(PRIVATE)).map((device) => device.id)).toEqual(['tv1', 'tv2']);
  });

  it('drops loopback, public, other-subnet and portless answers while the relay address is private', async () => {
    mdns.script.devices = [
      { id: 'lo', name: 'Loopback', port: 8009, address: '127.0.0.1' },
      { id: 'pub', name: 'Public', port: 8009, address: '203.0.113.5' },
      { id: 'far', name: 'Other subnet', port: 8009, address: '10.0.0.9' },
      { id: 'zero', name: 'No port', port: 0, address: '192.168.1.30' },
      { id: 'ok', name: 'Fine', port: 8009, address: '192.168.1.31' },
    ];
    expect((await browse(PRIVATE)).map((device) => device.id)).toEqual(['ok']);
  });

  it('keeps a bounded number of records under a flood of answers, and still finds a receiver answering after it', async () => {
    // 40 junk answers exceed the limit of 32 set below. They lie outside the subnet, so none may
    // be listed, and the late one must still find room.
    mdns.script.devices = [
      ...Array.from({ length: 40 }, (_, n) => ({
        id: `junk${n}`,
        name: `Junk ${n}`,
        port: 8009,
        address: '10.0.0.9',
      })),
      { id: 'late', name: 'Late', port: 8009, address: '192.168.1.40', delayMs: 50 },
    ];
    const found = discovery(PRIVATE, 32);
    expect((await browse(PRIVATE, 600, found)).map((device) => device.id)).toEqual(['late']);
    expect(found.recordCount).toBeLessThanOrEqual(32);
  });

  it('finds nothing when no receiver answers', async () => {
    mdns.script.devices = [];
    expect(await browse(PRIVATE, 100)).toEqual([]);
  });
});

describe('the host cast session against the fake receiver', () => {
  async function castSession() {
    // The ids follow the array index, so `rx0` is `receivers[0]` and `rx1` is `receivers[1]`.
    mdns.script.devices = receivers.map((receiver, n) => ({
      id: `rx${n}`,
      name: `Receiver ${n}`,
      model: 'Fake',
      port: receiver.port,
      address: '127.0.0.1',
    }));
    const session = new CastHostSession({
      policy: new TargetPolicy(),
      discovery: discovery(LOOPBACK),
      // The relay binds to this address, which `start` would refuse without `allowLoopback`.
      lan: () => LOOPBACK,
      allowLoopback: true,
    });
    open.push(session);
    await session.init();
    session.startDiscovery();
    // Both devices must be known before a test goes on, since `startRelay` and `startSession` look
    // them up by id.
    await expect.poll(() => session.devices().length).toBe(2);
    session.stopDiscovery();
    return session;
  }

  async function connected(session: CastHostSession, deviceId: string) {
    // True means only that the attempt has begun; connecting and launching go on in the
    // background, hence the poll.
    expect(await session.startSession(deviceId)).toBe(true);
    await expect.poll(() => session.state()).toEqual({ deviceId, connection: 'connected' });
  }

  it('launches the Default Media Receiver, loads the relay URL as a live stream and the TV plays it through the relay', async () => {
    const session = await castSession();
    // The relay starts first because the load needs its URL. It is bound to the address of `rx0`,
    // the one peer it will answer.
    const castUrl = await session.startRelay(`${media.origin}/live/index.m3u8`, media.origin, 'rx0');
    await connected(session, 'rx0');
    await session.load({ url: castUrl, title: 'News', isLive: true, contentType: 'application/x-mpegURL' });
    // Port and address are left out: the session hands pages just the id, name and model.
    expect(session.current()).toEqual({ id: 'rx0', name: 'Receiver 0', modelName: 'Fake' });
    const [receiver] = receivers;
    expect(receiver.messagesOf('LAUNCH')).toEqual([expect.objectContaining({ appId: 'CC1AD845' })]);
    const [load] = receiver.messagesOf('LOAD');
    expect(load).toMatchObject({
      media: {
        contentId: castUrl,
        contentUrl: castUrl,
        streamType: 'LIVE',
        contentType: 'application/x-mpegURL',
        metadata: { metadataType: 0, title: 'News' },
      },
      autoplay: true,
      currentTime: 0,
      playbackRate: 1,
    });
    // The receiver fetches the stream by itself after the load, so the first segment has to be
    // awaited.
    await expect.poll(() => receiver.firstSegmentMs()).toBeDefined();
    expect(receiver.fetches[0].url).toBe(castUrl);
    // The first fetch used the cast URL and the last one a numbered entry, which shows that the
    // playlist's references were rewritten to the relay.
    expect(receiver.fetches.at(-1)?.url).toMatch(/\/r\/[0-9a-f]{32}\/\d+$/);

    await session.stopMedia();
    await session.endSession();
    await session.stopRelay();
    // Waits for both STOP messages, so that the comparison of connection messages below runs after
    // the teardown has reached the receiver.
    await expect.poll(() => receiver.messagesOf('STOP').length).toBe(2);
    expect(
      receiver.received
        .filter((entry) => entry.namespace === NAMESPACES.connection)
        .map((entry) => entry.message.type),
    ).toEqual(['CONNECT', 'CONNECT', 'CLOSE', 'CLOSE']);
    expect(session.current()).toBeNull();
    // `stop` clears the server, and the port is read from it.
    expect(session.relayPort).toBeUndefined();
  });

  it('loads a film as buffered with its subtitle and one image', async () => {
    const session = await castSession();
    const castUrl = await session.startRelay(`${media.origin}/files/clip-16x9.mp4`, media.origin, 'rx0');
    await connected(session, 'rx0');
    await session.load({
      url: castUrl,
      title: 'Film',
      isLive: false,
      contentType: 'video/mp4',
      subtitle: 'Drama',
      imageUrl: 'https://img.example/p.jpg',
    });
    // `toMatchObject` ignores the other fields of the message, so only what differs from a live
    // load is spelled out.
    expect(receivers[0].messagesOf('LOAD')[0]).toMatchObject({
      media: {
        streamType: 'BUFFERED',
        metadata: { subtitle: 'Drama', images: [{ url: 'https://img.example/p.jpg' }] },
      },
    });
  });

  it('ends a session with another receiver before connecting to the chosen one', async () => {
    const session = await castSession();
    await connected(session, 'rx0');
    // Counted beforehand, so that the check below measures just the CLOSE messages caused by
    // switching to `rx1`.
    const closedBefore = receivers[0].messagesOf('CLOSE').length;
    await connected(session, 'rx1');
    await expect.poll(() => receivers[0].messagesOf('CLOSE').length - closedBefore).toBe(2);
    expect(receivers[1].messagesOf('LAUNCH').length).toBe(1);
  });

  it.each([
    ['refuses the launch', 'refuse' as const],
    ['never answers the launch', 'silent' as const],
  ])('is not connected when the receiver %s', async (_name, launch) => {
    const session = await castSession();
    receivers[0].script.launch = launch;
    expect(await session.startSession('rx0')).toBe(true);
    // A fixed wait, because `connecting` is also the state right after the start and a poll would
    // accept it at once. A refused launch has ended the attempt by then, while an unanswered one
    // is still pending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(session.state().connection).toBe(launch === 'refuse' ? 'disconnected' : 'connecting');
  });

  it('is not connected when the receiver refuses the connection', async () => {
    const session = await castSession();
    // Replaces the list that `castSession` set, so it must come after that call. Nothing is
    // expected to listen on port 1, which makes the connection fail.
    mdns.script.devices = [{ id: 'gone', name: 'Gone', port: 1, address: '127.0.0.1' }];
    session.startDiscovery();
    await expect.poll(() => session.devices().map((device) => device.id)).toEqual(['gone']);
    // Still true, since the failure shows up later in `state()`.
    expect(await session.startSession('gone')).toBe(true);
    await expect.poll(() => session.state().connection).toBe('disconnected');
  });

  it('fails a LOAD_FAILED load and ends the session', async () => {
    const session = await castSession();
    receivers[0].script.load = 'failed';
    const castUrl = await session.startRelay(`${media.origin}/live/index.m3u8`, media.origin, 'rx0');
    await connected(session, 'rx0');
    await expect(
      session.load({ url: castUrl, title: 'News', isLive: true, contentType: 'application/x-mpegURL' }),
    ).rejects.toThrow(/LOAD_FAILED/);
    // No poll is needed: `load` ends the session before it passes the error on.
    expect(session.current()).toBeNull();
    expect(session.state().connection).toBe('disconnected');
  });
});
