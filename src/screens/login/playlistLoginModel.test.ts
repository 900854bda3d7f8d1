/*
 * Drives the form where users add their own playlist, from typed fields to the request that binds
 * it to the device. `setup` gives the model a fake backend whose client records the panel login,
 * the link check and the binding in one list, so a test can show which of them happened. The tests
 * follow a submission in order: the field checks, the check of the panel or link, the binding, the
 * status refresh and `onSaved`. A failure on the way must leave one readable sentence in `error`
 * and the form no longer busy.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVICE, ENDPOINT, fakeBackend, jsonReply, passTime, watch } from '../../api/test/fakeBackend';
import { HttpFailure } from '../../platform/http/common/http';
import type { FakeAnswer } from '../../platform/http/test/fakeHttp';
import { NOT_A_PLAYLIST, XTREAM_BUSY, XTREAM_REFUSED, XTREAM_UNREACHABLE } from './playlistChecks';
import {
  BIND_FAILED,
  M3U_LINK_EMPTY,
  NO_DEVICE_YET,
  type PlaylistField,
  PORT_8080_NOTE,
  SelfServePlaylistFormModel,
  XTREAM_FIELDS_EMPTY,
} from './playlistLoginModel';

const PANEL = 'http://panel.test';
/**
 * The panel accepts the login with `auth: 1`; the refused case below answers 0.
 */
const AUTH_OK = jsonReply({ user_info: { auth: 1 } });
const isPanel = (port: string) => (url: string) => {
  const parsed = new URL(url);
  // A parsed URL has an empty port when it uses the scheme's default, so `''` stands for the usual
  // port and `'8080'` for the second try. The query is left out, so any username and password
  // match.
  return parsed.hostname === 'panel.test' && parsed.port === port && parsed.pathname === '/player_api.php';
};

function setup(options: { device?: boolean; bind?: FakeAnswer } = {}) {
  const backend = fakeBackend(options.bind ?? jsonReply({ ok: true }));
  // A mock, so that one test can make the refresh fail after a good binding.
  const refreshStatus = vi.fn(async () => {});
  const onSaved = vi.fn();
  // Only an explicit `false` removes the device; leaving the option out keeps it.
  const appState = { device: options.device === false ? undefined : DEVICE, api: backend.api, refreshStatus };
  const model = new SelfServePlaylistFormModel(appState, backend, onSaved);
  const fill = (fields: Partial<Record<PlaylistField, string>>) => {
    // Goes through `setField`, as typing does, and leaves the other fields alone.
    for (const [field, text] of Object.entries(fields)) model.setField(field as PlaylistField, text);
  };
  const bindForms = () =>
    backend.http.requests
      .filter((request) => request.url === ENDPOINT)
      .map((request) => Object.fromEntries(request.form ?? []));
  return { ...backend, model, fill, onSaved, refreshStatus, bindForms };
}

describe('SelfServePlaylistFormModel in Xtream mode', () => {
  it('logs in with the trimmed host, binds the server as typed and saves', async () => {
    const t = setup();
    t.http.get(isPanel(''), AUTH_OK);
    t.model.setXtreamMode(true);
    t.fill({ server: ` ${PANEL}/ `, username: ' ann ', password: ' pw ' });
    await t.model.submit();
    const login = new URL(t.http.requests[0].url);
    // The login drops the typed slash so that the path has a single one, while the binding below
    // keeps the slash and loses only the spaces.
    expect(login.href).toBe(`${PANEL}/player_api.php?username=ann&password=pw`);
    expect(t.http.requests[0].headers).toEqual([['user-agent', 'Lumeno/1.0']]);
    expect(t.bindForms()).toMatchObject([
      { action: 'user_bind', bind_type: 'xtream', server: `${PANEL}/`, username: 'ann', password: 'pw' },
    ]);
    expect(t.refreshStatus).toHaveBeenCalledOnce();
    expect(t.onSaved).toHaveBeenCalledOnce();
    expect(t.model).toMatchObject({ busy: false, error: undefined, info: undefined });
  });

  it('binds the port-8080 base when the usual port timed out, and keeps the note', async () => {
    const t = setup();
    // The usual port must time out for this case; the answer on 8080 then decides the login.
    t.http.get(isPanel(''), new HttpFailure('timeout', 'No head in time.'));
    t.http.get(isPanel('8080'), AUTH_OK);
    t.model.setXtreamMode(true);
    t.fill({ server: `${PANEL}/`, username: 'ann', password: 'pw' });
    await t.model.submit();
    // The base that answered is bound, not the address as typed, and the success leaves the note
    // standing.
    expect(t.bindForms()[0]).toMatchObject({ server: `${PANEL}:8080` });
    expect(t.model.info).toBe(PORT_8080_NOTE);
    expect(t.onSaved).toHaveBeenCalledOnce();
  });

  // The scripted failures carry raw details such as a socket error or a server path. The user must
  // see the fixed sentence instead.
  it.each<[string, FakeAnswer, string]>([
    ['a refused login', jsonReply({ user_info: { auth: 0 } }), XTREAM_REFUSED],
    ['a busy panel', { status: 429, body: '' }, XTREAM_BUSY],
    [
      'an unreachable panel',
      new HttpFailure('transport', 'connect ECONNREFUSED 10.0.0.1'),
      XTREAM_UNREACHABLE,
    ],
    ['a panel error', { status: 500, body: 'Fatal error in /var/www/panel.php' }, XTREAM_UNREACHABLE],
  ])('shows one sentence for %s and binds nothing', async (_, answer, sentence) => {
    const t = setup();
    t.http.get(isPanel(''), answer);
    t.model.setXtreamMode(true);
    t.fill({ server: PANEL, username: 'ann', password: 'pw' });
    await t.model.submit();
    expect(t.model).toMatchObject({ busy: false, error: sentence });
    // Nothing may reach the backend until the panel has accepted the login.
    expect(t.bindForms()).toEqual([]);
    expect(t.onSaved).not.toHaveBeenCalled();
  });
});

describe('SelfServePlaylistFormModel checks before any request', () => {
  // The columns are the case, whether a device exists, the fields, Xtream mode and the expected
  // sentence. The blank link comes with a server filled in, which belongs to the other mode and
  // must not count.
  it.each<[string, boolean, Partial<Record<PlaylistField, string>>, boolean, string]>([
    ['no device yet', false, { m3u: 'http://x.test/a.m3u' }, false, NO_DEVICE_YET],
    ['a blank password', true, { server: PANEL, username: 'ann', password: '  ' }, true, XTREAM_FIELDS_EMPTY],
    ['a blank link', true, { m3u: '   ', server: PANEL }, false, M3U_LINK_EMPTY],
  ])('%s', async (_, device, fields, xtream, sentence) => {
    const t = setup({ device });
    t.fill(fields);
    t.model.setXtreamMode(xtream);
    // Set after the mode, since a switch clears it. Its survival shows that these early refusals
    // leave an older note alone.
    t.model.info = 'kept';
    await t.model.submit();
    expect(t.model).toMatchObject({ busy: false, error: sentence, info: 'kept' });
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['Xtream', true, XTREAM_FIELDS_EMPTY],
    ['M3U', false, M3U_LINK_EMPTY],
  ])(
    'drops the %s sentences on a switch to the other mode, not on a tap of the same one',
    async (_, xtream, sentence) => {
      const t = setup();
      t.model.setXtreamMode(xtream);
      // Submitting the empty form is what puts the mode's own sentence in `error`.
      await t.model.submit();
      t.model.info = PORT_8080_NOTE;
      // Choosing the mode that is already on must change nothing; the real switch two lines on
      // clears both texts.
      t.model.setXtreamMode(xtream);
      expect(t.model).toMatchObject({ error: sentence, info: PORT_8080_NOTE });
      t.model.setXtreamMode(!xtream);
      expect(t.model.error).toBeUndefined();
      expect(t.model.info).toBeUndefined();
    },
  );

  it('keeps every typed value across mode switches', () => {
    // Fields of both modes are filled at once, so a switch that cleared the hidden ones would
    // show.
    const t = setup();
    t.fill({ name: 'Home', m3u: 'http://x.test/a.m3u', server: PANEL, username: 'ann', password: 'pw' });
    t.model.setXtreamMode(true);
    t.model.setXtreamMode(false);
    expect(t.model.fields).toEqual({
      name: 'Home',
      m3u: 'http://x.test/a.m3u',
      server: PANEL,
      username: 'ann',
      password: 'pw',
    });
  });
});

describe('SelfServePlaylistFormModel in M3U mode', () => {
  it('binds the link with its name once the link serves a playlist', async () => {
    const t = setup();
    // The body starts with the playlist mark, which is what lets the submission go on to the
    // binding.
    t.http.get('http://x.test/a.m3u', { body: '#EXTM3U\n#EXTINF:-1,One\nhttp://x.test/1.ts\n' });
    t.fill({ name: ' Home ', m3u: ' http://x.test/a.m3u ' });
    await t.model.submit();
    expect(t.bindForms()).toMatchObject([{ bind_type: 'm3u', m3u_url: 'http://x.test/a.m3u', name: 'Home' }]);
    expect(t.onSaved).toHaveBeenCalledOnce();
  });

  it('shows the playlist sentence for a page that is not a playlist', async () => {
    const t = setup();
    t.http.get('http://x.test/a.m3u', { body: '<!doctype html><html>' });
    t.fill({ m3u: 'http://x.test/a.m3u' });
    await t.model.submit();
    expect(t.model).toMatchObject({ busy: false, error: NOT_A_PLAYLIST });
    expect(t.bindForms()).toEqual([]);
  });
});

describe('SelfServePlaylistFormModel binding', () => {
  it('waits 62 seconds after a 429 and binds once more, reading the name again', async () => {
    // The first binding gets the 429 and the second succeeds. The fallback also answers `ok`, so
    // an extra attempt would show up in the count of forms rather than as an error.
    const replies = [jsonReply({ error: 'slow down' }, 429), jsonReply({ ok: true })];
    const t = setup({ bind: () => replies.shift() ?? jsonReply({ ok: true }) });
    t.http.get('http://x.test/a.m3u', { body: '#EXTM3U\n' });
    t.fill({ name: 'First', m3u: 'http://x.test/a.m3u' });
    const done = watch(t.clock, t.model.submit());
    await passTime(t.clock, 0);
    expect(t.bindForms()).toHaveLength(1);
    // Changed during the wait; the second form must carry this name, so the fields are read again
    // for the retry.
    t.model.setField('name', 'Second');
    // One millisecond short of 62 seconds there is still a single binding, and the form stays busy
    // throughout the wait.
    await passTime(t.clock, 61_999);
    expect(t.bindForms()).toHaveLength(1);
    expect(t.model.busy).toBe(true);
    await passTime(t.clock, 1);
    await passTime(t.clock, 0);
    expect(done.settledAt).toBeDefined();
    expect(t.bindForms().map((form) => form.name)).toEqual(['First', 'Second']);
    expect(t.onSaved).toHaveBeenCalledOnce();
  });

  it('shows the backend message after a second 429 and does not try a third time', async () => {
    // The same 429 answers every binding, so only the model's own limit can stop the attempts.
    const t = setup({ bind: jsonReply({ error: 'slow down' }, 429) });
    t.http.get('http://x.test/a.m3u', { body: '#EXTM3U\n' });
    t.fill({ m3u: 'http://x.test/a.m3u' });
    const done = watch(t.clock, t.model.submit());
    await passTime(t.clock, 62_000);
    // Two more minutes, well beyond another 62-second wait, in which a third attempt would show.
    await passTime(t.clock, 120_000);
    expect(done.settledAt).toBeDefined();
    expect(t.bindForms()).toHaveLength(2);
    expect(t.model).toMatchObject({ busy: false, error: 'slow down' });
    expect(t.onSaved).not.toHaveBeenCalled();
  });

  it('shows the generic sentence for a failure that is not the backend’s', async () => {
    const t = setup();
    // The error comes from the refresh and not from a backend reply, so its text must not reach
    // the user.
    t.refreshStatus.mockRejectedValueOnce(new TypeError('x is undefined'));
    t.http.get('http://x.test/a.m3u', { body: '#EXTM3U\n' });
    t.fill({ m3u: 'http://x.test/a.m3u' });
    await t.model.submit();
    expect(t.model).toMatchObject({ busy: false, error: BIND_FAILED });
  });

  it('finishes the binding of a form that went away, without calling onSaved', async () => {
    const t = setup();
    t.http.get('http://x.test/a.m3u', { body: '#EXTM3U\n' });
    t.fill({ m3u: 'http://x.test/a.m3u' });
    const submitting = t.model.submit();
    // The submission is already under way. The binding and refresh still run to their end, since
    // the device's playlist changes whether or not the form is on screen; only the callback to the
    // form's owner is dropped.
    t.model.setMounted(false);
    await submitting;
    expect(t.bindForms()).toHaveLength(1);
    expect(t.refreshStatus).toHaveBeenCalledOnce();
    expect(t.onSaved).not.toHaveBeenCalled();
  });
});
