/*
 * Runs MoreActionHandler against recorded fakes and compares the ordered log of what it did, then
 * checks the names playlistLabel reads from status replies. A test builds a handler with rig,
 * overriding just the state, context or dialogs it is about, awaits handle and compares the log.
 * The fakes write to one array, so an expected list fixes the order of steps as well as their
 * presence. The ads flags live in a singleton shared by the tests and are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UnityAdsService } from '../ads/unityAdsService';
import { VexoApiException } from '../api/vexoApiException';
import { VexoDevice } from '../api/vexoReplies';
import type { VexoAppState } from '../appState';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';
import type { AppUpdateService } from '../update/appUpdateService';
import { UpdateInfo } from '../update/updateInfo';
import { type MoreActionContext, MoreActionHandler, type MoreDialogs } from './moreActionHandler';
import { playlistLabel } from './moreMenu';

const device = new VexoDevice('DEV', 'secret', 'MAC');
const info = UpdateInfo.fromJson({
  versionCode: 86,
  versionName: '1.0.86',
  apkUrl: 'https://x/a.apk',
  md5: 'a',
});

/** A handler over recorded fakes; `log` holds what it did in order. */
function rig(
  overrides: {
    /**
     * Spread last over the fake app state, so a key given as undefined takes the default away
     * instead of keeping it: { device: undefined } makes an unregistered device.
     */
    state?: Record<string, unknown>;
    context?: Partial<MoreActionContext>;
    dialogs?: Partial<MoreDialogs>;
    portalOpens?: boolean;
  } = {},
) {
  const log: string[] = [];
  const portalOpens = overrides.portalOpens ?? true;
  // Held in a local variable behind the parentPinSet getter, so a test can change it after the
  // handler is built and the handler sees the new value at its next read.
  let pinSet = false;
  const appState = {
    device,
    catalogueService: {},
    // Worked out at each read from the ads singleton, so a test may switch ads_enabled before or
    // after it calls rig.
    get adAudience() {
      return UnityAdsService.instance.ads_enabled ? 'freeAds' : 'none';
    },
    get parentPinSet() {
      return pinSet;
    },
    // Logged because the order matters: the PIN flows must ask for a status before they choose a
    // mode, and again after a PIN is saved.
    refreshStatus: async () => {
      log.push('status');
    },
    logOut: async () => {
      log.push('logOut');
    },
    api: {
      setPin: async (_: VexoDevice, pin: string) => log.push(`set_pin ${pin}`),
      verifyPin: async () => true,
    },
    ...overrides.state,
  } as unknown as VexoAppState;
  const navigator = {
    pop: () => log.push('pop'),
    popUntilFirst: () => log.push('popUntilFirst'),
  } as unknown as AppNavigator;
  const dialogs: MoreDialogs = {
    // Stands for a parent who types 1234 and saves. It awaits the handler's own onSave before
    // answering true, so the set_pin call and the status refresh behind it land in the log ahead
    // of any closing note.
    pin: async (_, mode, onSave) => {
      log.push(`pin ${mode}`);
      await onSave('1234');
      return true;
    },
    confirmLogOut: async () => true,
    pendingInstallFailure: async () => false,
    update: async (_, __, shown) => {
      log.push(`update dialog ${shown.versionName}`);
    },
    sleepTimer: async () => {
      log.push('sleep timer');
    },
    ...overrides.dialogs,
  };
  const handler = new MoreActionHandler({
    appState,
    navigator,
    isShown: () => true,
    showNote: (text) => log.push(`note ${text}`),
    destinations: {
      multiScreen: async () => {
        log.push('multi screen');
      },
      openFavourites: () => log.push('favourites'),
      openMessages: () => log.push('messages'),
      openWatchlist: async () => {
        log.push('watchlist');
      },
      openDownloads: async () => {
        log.push('downloads');
      },
      // Logs the page even when the answer is false, so the log shows the attempt as well as the
      // note that follows. An empty page leaves "portal " with its trailing space.
      openPortal: async (page) => {
        log.push(`portal ${page}`);
        return portalOpens;
      },
      addPlaylist: async () => {
        log.push('add playlist');
      },
      whyAds: async () => {
        log.push('why ads');
      },
      kidsMode: async () => {
        log.push('kids');
      },
    },
    dialogs,
    ...overrides.context,
  });
  // The PIN state goes out as a setter because returning pinSet itself would hand over a copy of
  // the boolean, and changing that would not reach the getter.
  return { handler, log, setPinSet: (value: boolean) => (pinSet = value) };
}

describe('MoreActionHandler', () => {
  // The refresh cases change these flags on the shared instance; without the reset, one test's
  // setting would carry over into the next.
  beforeEach(() => {
    UnityAdsService.instance.ads_enabled = false;
    UnityAdsService.instance.ads_unity_rewarded = true;
  });

  // Each row gives the action, whether the portal link opens, and the whole expected log.
  // "updates" reaches the portal because rig supplies no updateService, and adds no note on
  // success because that call passes no text to show.
  it.each([
    ['watchlist', true, ['watchlist']],
    ['downloads', true, ['downloads']],
    [
      'changePlaylist',
      true,
      ['portal dashboard/', 'note Your playlist portal opened in the browser: change your playlist there.'],
    ],
    ['changePlaylist', false, ['portal dashboard/', "note Couldn't open the link. Check your connection."]],
    ['updates', true, ['portal ']],
    ['playlist', true, ['note Your playlist: No playlist bound.']],
  ] as const)('%s (a link opens: %s) leads to its page', async (action, opens, expected) => {
    const { handler, log } = rig({ portalOpens: opens });
    await handler.handle(action);
    expect(log).toEqual(expected);
  });

  it('says refresh is not available without a refresh operation, and stays on More', async () => {
    const { handler, log } = rig();
    await handler.handle('refresh');
    expect(log).toEqual(['note Content refresh is not available yet.']);
  });

  it.each([
    { adsEnabled: true, rewarded: true, log: ['ad', 'refresh', 'pop'] },
    { adsEnabled: true, rewarded: false, log: ['refresh', 'pop'] },
    { adsEnabled: false, rewarded: true, log: ['refresh', 'pop'] },
  ])(
    'refreshes with ads $adsEnabled and rewarded $rewarded',
    async ({ adsEnabled, rewarded, log: expected }) => {
      UnityAdsService.instance.ads_enabled = adsEnabled;
      UnityAdsService.instance.ads_unity_rewarded = rewarded;
      const log: string[] = [];
      // The ad and refresh steps write to the test's own log while pop goes to the rig's, which is
      // why the assertion joins the two.
      const { handler, log: handlerLog } = rig({
        context: {
          onRefresh: () => log.push('refresh'),
          rewardedAds: () => ({
            // The ad is recorded and then fails, yet the first row still expects refresh and pop:
            // a failed ad must not cost the user the refresh.
            showRewarded: async () => {
              log.push('ad');
              throw new Error('no fill');
            },
          }),
        },
      });
      await handler.handle('refresh');
      expect([...log, ...handlerLog]).toEqual(expected);
    },
  );

  // The first status comes from the check before the dialog, the second from onSave after set_pin.
  // With no PIN set the mode is "set" and the note says saved; with one set they become "change"
  // and changed.
  it.each([
    [false, ['status', 'pin set', 'set_pin 1234', 'status', 'note Parent PIN saved.']],
    [true, ['status', 'pin change', 'set_pin 1234', 'status', 'note Parent PIN changed.']],
  ])('chooses the PIN mode from a fresh status (PIN set: %s)', async (set, expected) => {
    const run = rig();
    run.setPinSet(set);
    await run.handler.handle('parentPin');
    expect(run.log).toEqual(expected);
  });

  // With a PIN already set the dialog is skipped and one status is enough. Saving a first PIN here
  // leads straight to the kids page, without the note the Parent PIN row shows.
  it.each([
    [false, ['status', 'pin set', 'set_pin 1234', 'status', 'kids']],
    [true, ['status', 'kids']],
  ])('opens Kids Mode, setting a PIN first when none is set (PIN set: %s)', async (set, expected) => {
    const run = rig();
    run.setPinSet(set);
    await run.handler.handle('kidsMode');
    expect(run.log).toEqual(expected);
  });

  it('refuses the PIN flows with a note when the status cannot be had, never offering set mode', async () => {
    const { handler, log } = rig({
      state: {
        // Throws without logging, so the log holds nothing but the notes. Had the handler fallen
        // back on the default parentPinSet of false, a "pin set" entry would appear.
        refreshStatus: async () => {
          throw new VexoApiException('offline');
        },
      },
    });
    await handler.handle('parentPin');
    await handler.handle('kidsMode');
    const note = "note Couldn't check the Parent PIN. Check your connection and try again.";
    expect(log).toEqual([note, note]);
  });

  it('leaves everything unchanged when the PIN dialog is cancelled', async () => {
    // This dialog answers false without calling onSave, so each action leaves just its opening
    // status check: no PIN is sent, no note shown and no kids page opened.
    const { handler, log } = rig({ dialogs: { pin: async () => false } });
    await handler.handle('parentPin');
    await handler.handle('kidsMode');
    expect(log).toEqual(['status', 'status']);
  });

  // Below one byte the note leaves the amount out; 1536 bytes divided by 1024 gives the 1.5 KB of
  // the second row.
  it.each([
    [0, 'note Cache cleared.'],
    [1536, 'note Cache cleared — 1.5 KB freed.'],
  ])('clears %i bytes of posters', async (freed, note) => {
    const { handler, log } = rig({ context: { clearPosterCache: async () => freed } });
    await handler.handle('clearCache');
    expect(log).toEqual([note]);
  });

  // The columns after the name are the pending failure, the update already found, the result of a
  // fresh check, and the log. The rows follow the handler's order of precedence: a failure ends
  // the action before the rest is looked at, and an update already found is shown without a new
  // check.
  it.each([
    ['a pending install failure shows only itself', true, undefined, undefined, []],
    ['an update already found opens its dialog', false, info, undefined, ['update dialog 1.0.86']],
    ['a fresh check finding one opens its dialog', false, undefined, info, ['update dialog 1.0.86']],
    ['no update says so', false, undefined, undefined, ["note You're up to date."]],
  ])('updates: %s', async (_, failure, available, found, expected) => {
    const service = {
      available: new ValueNotifier(available),
      checkForUpdate: async () => found,
    } as unknown as AppUpdateService;
    const { handler, log } = rig({
      context: { updateService: service },
      dialogs: { pendingInstallFailure: async () => failure },
    });
    await handler.handle('updates');
    expect(log).toEqual(expected);
  });

  it.each([
    ['a cancelled log-out changes nothing', false, undefined, []],
    ['a done log-out ends on the root page', true, undefined, ['logOut', 'popUntilFirst']],
    [
      'a refused unbind says why and stays on More',
      true,
      new VexoApiException("Couldn't reach the server. Check your connection and try again."),
      ["note Couldn't reach the server. Check your connection and try again."],
    ],
  ])('%s', async (_, confirmed, failure, expected) => {
    // Without a failure the rig's own logOut stays in place and logs itself. With one it is
    // replaced by a throwing version, and the log must hold the exception's own message and no
    // popUntilFirst.
    const { handler, log } = rig({
      dialogs: { confirmLogOut: async () => confirmed },
      state: failure
        ? {
            logOut: async () => {
              throw failure;
            },
          }
        : {},
    });
    await handler.handle('logout');
    expect(log).toEqual(expected);
  });

  it('needs a device for Messages and the PIN, and a catalogue too for Kids Mode and Multi Screen', async () => {
    // The actions are awaited one after another on a single handler, so the notes come in the
    // order of the list. No "status" entry is expected, as the device check comes before the
    // status request.
    const { handler, log } = rig({ state: { device: undefined, catalogueService: undefined } });
    for (const action of ['messages', 'parentPin', 'kidsMode', 'multiScreen'] as const)
      await handler.handle(action);
    expect(log).toEqual([
      'note This device is not registered yet — Messages can be used once it is.',
      'note This device is not registered yet — the Parent PIN can be used once it is.',
      'note This device is not registered yet — Kids Mode can be used once it is.',
      'note This device is not registered yet — Multi Screen can be used once it is.',
    ]);
  });

  it('shows no note once the More page is gone', async () => {
    // Either action would leave a note on a shown page: 10 bytes freed, and refresh not available.
    // The cache is still cleared here; just the message is held back.
    const { handler, log } = rig({ context: { isShown: () => false, clearPosterCache: async () => 10 } });
    await handler.handle('clearCache');
    await handler.handle('refresh');
    expect(log).toEqual([]);
  });
});

describe('playlistLabel', () => {
  // The rows cover the forms a binding flag may take (true, 1, '1', 'TRUE') and the order of
  // fallbacks: a label that is blank once trimmed gives way to playlist_name, then the type
  // decides, in either letter case, and without a type the answer is "Xtream Codes". A false flag
  // wins over any label.
  it.each([
    [undefined, 'No playlist bound'],
    [{ has_binding: false, binding_label: 'Sport' }, 'No playlist bound'],
    [{ has_binding: '1', binding_label: '  ', playlist_name: 'Sport' }, 'Sport'],
    [{ has_binding: true, binding_type: 'M3U' }, 'M3U playlist'],
    [{ has_binding: 1, type: 'm3u' }, 'M3U playlist'],
    [{ has_binding: 'TRUE' }, 'Xtream Codes'],
  ])('%o reads %j', (status, label) => {
    expect(playlistLabel(status)).toBe(label);
  });
});
