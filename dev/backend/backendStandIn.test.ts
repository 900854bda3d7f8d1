import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withTempDir } from '../../tests/support/tempDir';
import { type BackendStandIn, startBackendStandIn } from './backendStandIn';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends one form-encoded request and gives back status and body together, so a test can match both
 * at once. The body is parsed as JSON whatever the status, so an error reply that is not JSON
 * fails the test as well.
 */
async function post(
  origin: string,
  fields: Record<string, string>,
  path = '/Lumeno/api.php',
): Promise<Reply> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface Device {
  device_code: string;
  secret: string;
  virtual_mac: string;
}

async function register(origin: string): Promise<Device> {
  const reply = await post(origin, { action: 'register' });
  // Checked here so that a failed registration shows up at once and not as an odd 401 in a later
  // step.
  expect(reply.status).toBe(200);
  return reply.body.data as Device;
}

/**
 * The two fields every identified action is authenticated by; tests spread them into a request's
 * own fields.
 */
function identity(device: Device): Record<string, string> {
  return { device_code: device.device_code, secret: device.secret };
}

describe('backend stand-in', () => {
  let backend: BackendStandIn;

  beforeAll(async () => {
    backend = await startBackendStandIn({});
  });
  // The server outlives each test, so a fault left armed would hit the first matching request of
  // the next one.
  afterEach(() => backend.faults.clear());
  afterAll(() => backend.close());

  it('registers, binds an M3U link, then an Xtream panel, and unbinds', async () => {
    const device = await register(backend.origin);
    expect(device.device_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(device.virtual_mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The low two bits of the first byte must be 10: locally administered and unicast. A random
    // 0xFF, for example, is turned into 0xFE, and 0xFE & 0x03 is 0x02.
    expect(Number.parseInt(device.virtual_mac.slice(0, 2), 16) & 0x03).toBe(0x02);
    const id = identity(device);

    const fresh = await post(backend.origin, { action: 'status', ...id, app_version_code: '85' });
    expect(fresh.body).toMatchObject({ ok: true, has_binding: false, pin_set: false, ads_enabled: false });
    expect(fresh.body.home_categories).toEqual([]);

    // Binding checks only the form of the link, so nothing has to listen on this port.
    const m3u = 'http://127.0.0.1:9/get.php?username=a&password=b';
    // The spaces around the link and the name must be gone when the binding is read back below.
    const bound = await post(backend.origin, {
      action: 'user_bind',
      ...id,
      bind_type: 'm3u',
      m3u_url: ` ${m3u} `,
      name: ' Home ',
    });
    expect(bound.body).toMatchObject({ ok: true, has_binding: true });
    expect((await post(backend.origin, { action: 'get_playlist', ...id })).body.data).toEqual({
      binding_type: 'm3u',
      m3u_url: m3u,
      name: 'Home',
    });
    // The label is the given name; the link's host would appear only if the name were empty.
    expect((await post(backend.origin, { action: 'status', ...id })).body).toMatchObject({
      has_binding: true,
      binding_label: 'Home',
      binding_type: 'm3u',
      type: 'm3u',
    });

    // Bound over the M3U link without an unbind in between, so this also proves that a new binding
    // replaces the old one.
    await post(backend.origin, {
      action: 'user_bind',
      ...id,
      bind_type: 'xtream',
      server: 'http://panel.test:8080',
      username: 'ann',
      password: 'p w',
    });
    // Sent as "server" but handed back as "server_url"; the password keeps its inner space, as
    // only the ends are trimmed.
    expect((await post(backend.origin, { action: 'get_playlist', ...id })).body.data).toEqual({
      binding_type: 'xtream',
      server_url: 'http://panel.test:8080',
      username: 'ann',
      password: 'p w',
    });
    // The port stays in the label because 8080 is not the default for http.
    expect((await post(backend.origin, { action: 'status', ...id })).body).toMatchObject({
      binding_label: 'ann @ panel.test:8080',
      binding_type: 'xtream',
    });

    expect((await post(backend.origin, { action: 'unbind', ...id })).body).toMatchObject({ ok: true });
    expect((await post(backend.origin, { action: 'status', ...id })).body.has_binding).toBe(false);
    // With no binding left this is a 404 for a known device, unlike the 401 an unknown one gets.
    const none = await post(backend.origin, { action: 'get_playlist', ...id });
    expect(none).toMatchObject({ status: 404, body: { ok: false } });
    expect(backend.db.binding(device.device_code)).toBeUndefined();
  });

  it('gives every device its own code, secret and address', async () => {
    const [a, b] = await Promise.all([register(backend.origin), register(backend.origin)]);
    expect(a.device_code).not.toBe(b.device_code);
    expect(a.secret).not.toBe(b.secret);
    expect(a.virtual_mac).not.toBe(b.virtual_mac);
    // The store must hold the same address that the reply handed out.
    expect(backend.db.device(a.device_code)?.virtualMac).toBe(a.virtual_mac);
  });

  // The wrong secret is the right one plus a character, so a comparison by prefix would not pass
  // this test.
  it.each([
    ['a wrong secret', (d: Device) => ({ device_code: d.device_code, secret: `${d.secret}0` })],
    ['no secret', (d: Device) => ({ device_code: d.device_code })],
    ['an unknown device', (d: Device) => ({ device_code: 'ZZZZZZZZ', secret: d.secret })],
  ])('refuses %s', async (_, fieldsOf) => {
    const device = await register(backend.origin);
    for (const action of ['status', 'get_playlist', 'user_bind', 'unbind']) {
      // The bind fields are valid on purpose: only the failed authentication can be the cause of
      // the refusal. Actions that do not read them ignore them.
      const reply = await post(backend.origin, {
        action,
        ...fieldsOf(device),
        bind_type: 'm3u',
        m3u_url: 'http://x.test/a.m3u',
      });
      expect(reply).toMatchObject({ status: 401, body: { ok: false } });
    }
    // Looks past the replies: a refused bind must not have written anything either.
    expect(backend.db.binding(device.device_code)).toBeUndefined();
  });

  // Each row breaks one rule. The link of spaces is trimmed to '' and fails to parse, the file
  // link parses but has the wrong protocol, and the unknown type comes with a valid link so that
  // only the type can be at fault.
  it.each([
    ['an M3U bind without a link', { bind_type: 'm3u', m3u_url: '  ' }],
    ['an M3U bind with a non-HTTP link', { bind_type: 'm3u', m3u_url: 'file:///etc/passwd' }],
    ['an Xtream bind without a password', { bind_type: 'xtream', server: 'http://p.test', username: 'u' }],
    ['an unknown binding type', { bind_type: 'stalker', m3u_url: 'http://x.test/a.m3u' }],
  ])('refuses %s', async (_, fields) => {
    const device = await register(backend.origin);
    const reply = await post(backend.origin, { action: 'user_bind', ...identity(device), ...fields });
    expect(reply).toMatchObject({ status: 400, body: { ok: false } });
    expect(typeof reply.body.error).toBe('string');
  });

  // "constructor" exists on every plain object through its prototype, so it is unknown only as
  // long as the lookup accepts own properties alone. The wrong path is refused before the form is
  // read, although its action is valid.
  it.each([
    ['an unknown action', { action: 'launch_rockets' }, '/Lumeno/api.php', 400],
    ['an inherited property name as action', { action: 'constructor' }, '/Lumeno/api.php', 400],
    ['another path', { action: 'register' }, '/api.php', 404],
  ])('answers %s with an error reply', async (_, fields, path, status) => {
    expect(await post(backend.origin, fields, path)).toMatchObject({ status, body: { ok: false } });
  });

  it('answers only POST', async () => {
    // The query names a real action, but the method is refused before any action is looked up.
    const response = await fetch(`${backend.origin}/Lumeno/api.php?action=register`);
    expect(response.status).toBe(405);
    expect(await response.json()).toMatchObject({ ok: false });
  });

  describe('faults', () => {
    it.each([
      ['rateLimit', 429],
      ['serverError', 500],
    ] as const)('%s answers HTTP %i for the armed count, then normally', async (fault, status) => {
      // Armed for two requests: the first and second get the fault, the third registers normally.
      backend.faults[fault]({ times: 2 });
      expect((await post(backend.origin, { action: 'register' })).status).toBe(status);
      expect(await post(backend.origin, { action: 'register' })).toMatchObject({
        status,
        body: { ok: false },
      });
      expect((await post(backend.origin, { action: 'register' })).status).toBe(200);
    });

    it('hits only the named action', async () => {
      const device = await register(backend.origin);
      backend.faults.rateLimit({ only: 'status' });
      // The 404 is the normal answer for a device without a binding. It shows that the request
      // passed by the fault and left it armed for "status".
      expect((await post(backend.origin, { action: 'get_playlist', ...identity(device) })).status).toBe(404);
      expect((await post(backend.origin, { action: 'status', ...identity(device) })).status).toBe(429);
      expect((await post(backend.origin, { action: 'status', ...identity(device) })).status).toBe(200);
    });

    it('delays a reply while later requests are answered', async () => {
      // Limited to "register" so that the "status" request sent meanwhile is not held up too.
      backend.faults.delay(600, { only: 'register' });
      const order: string[] = [];
      const delayed = post(backend.origin, { action: 'register' }).then((r) => {
        order.push('delayed');
        return r;
      });
      // Sent without an identity, so it is answered with 401; only the moment of the reply matters
      // here.
      await post(backend.origin, { action: 'status' }).then(() => order.push('prompt'));
      expect((await delayed).status).toBe(200);
      expect(order).toEqual(['prompt', 'delayed']);
    });

    it('drops the connection without a reply', async () => {
      backend.faults.drop();
      // A connection closed without a response makes fetch reject, so there is no status to
      // compare. The next request succeeds, as the fault is used up.
      await expect(post(backend.origin, { action: 'register' })).rejects.toThrow();
      expect((await post(backend.origin, { action: 'register' })).status).toBe(200);
    });
  });
});

describe('backend stand-in on a database file', () => {
  it('keeps devices across restarts and never stores a secret in the clear', async () => {
    const dir = await withTempDir();
    try {
      const dbPath = join(dir.path, 'backend.db');
      const first = await startBackendStandIn({ dbPath });
      const device = await register(first.origin);
      // Closed before the second start, so the device can only come from the file and not from a
      // store still in memory.
      await first.close();

      const second = await startBackendStandIn({ dbPath });
      try {
        // A 200 needs the original secret to authenticate against what was read back from the
        // file.
        expect((await post(second.origin, { action: 'status', ...identity(device) })).status).toBe(200);
      } finally {
        await second.close();
      }
      // Searches the raw bytes of the file for the secret's text, after both servers have closed
      // the database.
      expect(readFileSync(dbPath).includes(Buffer.from(device.secret))).toBe(false);
    } finally {
      // Runs after the inner "finally" has closed the second server, so its database is no longer
      // open when the directory goes.
      await dir.remove();
    }
  });
});
