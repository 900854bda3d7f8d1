import { describe, expect, it } from 'vitest';
import type { VexoApi } from '../api/vexoApi';
import { VexoDevice } from '../api/vexoReplies';
import { InMemoryPushMessaging, type PushMessage } from './pushMessaging';
import { PushService } from './pushService';

const device = new VexoDevice('DEV', 'secret', 'MAC');
const update: PushMessage = { title: 'New version', data: { type: 'app_update' } };
const note: PushMessage = { title: 'Hello', body: 'News', data: { type: 'news' } };
const bare: PushMessage = { body: 'Plain', data: {} };

/** Platform calls and routed messages in the order they happen. */
function rig(options: { failAt?: 'requestPermission' | 'subscribeToTopic'; tokenFails?: boolean } = {}) {
  const events: string[] = [];
  const messaging = new InMemoryPushMessaging();
  for (const step of ['requestPermission', 'subscribeToTopic', 'register'] as const) {
    const original = messaging[step].bind(messaging);
    messaging[step] = async (...args: unknown[]) => {
      events.push(args.length ? `${step} ${args[0]}` : step);
      if (options.failAt === step) throw new Error('platform failure');
      return (original as (...a: unknown[]) => Promise<void>)(...args);
    };
  }
  const api = {
    registerFcmToken: async (_: VexoDevice, token: string) => {
      events.push(`report ${token}`);
      if (options.tokenFails) throw new Error('offline');
      return true;
    },
  } as unknown as VexoApi;
  const route = (name: string) => (message: PushMessage) =>
    events.push(`${name} ${message.title ?? message.body}`);
  const service = new PushService(
    api,
    device,
    {
      onForegroundMessage: route('foreground message'),
      onMessageOpened: route('opened message'),
      onForegroundUpdate: route('foreground update'),
      onUpdateOpened: route('opened update'),
    },
    messaging,
  );
  return { service, messaging, events };
}

describe('PushService', () => {
  it.each([
    [update, 'foreground', 'foreground update New version'],
    [update, 'opened', 'opened update New version'],
    [note, 'foreground', 'foreground message Hello'],
    [note, 'opened', 'opened message Hello'],
    [bare, 'foreground', 'foreground message Plain'],
    [bare, 'opened', 'opened message Plain'],
  ] as const)('routes %o arriving %s to one callback', async (message, arrival, routed) => {
    const { service, messaging, events } = rig();
    await service.initialize();
    events.length = 0;
    messaging.inject(message, arrival);
    expect(events).toEqual([routed]);
  });

  it('starts once, subscribing and registering once, even when asked twice at once', async () => {
    const { service, events } = rig();
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(events).toEqual(['requestPermission', 'subscribeToTopic app-updates', 'register']);
  });

  it.each(['requestPermission', 'subscribeToTopic'] as const)(
    'routes and reports nothing for the run after %s fails',
    async (failAt) => {
      const { service, messaging, events } = rig({ failAt });
      await service.initialize();
      await service.initialize();
      const before = [...events];
      messaging.injectToken('token-1');
      messaging.inject(note, 'foreground');
      messaging.inject(update, 'opened');
      expect(events).toEqual(before);
    },
  );

  it('routes the launch message once, as opened, after the subscriptions', async () => {
    const { service, messaging, events } = rig();
    messaging.inject(note, 'launch');
    await service.initialize();
    expect(events.at(-1)).toBe('opened message Hello');
    expect(events.filter((event) => event.startsWith('opened'))).toHaveLength(1);
    messaging.inject(update, 'foreground');
    expect(events.at(-1)).toBe('foreground update New version');
  });

  it('reports every token, a repeated one too, and ignores failed reports', async () => {
    const { service, messaging, events } = rig({ tokenFails: true });
    await service.initialize();
    for (const token of ['token-1', 'token-1', 'token-2']) messaging.injectToken(token);
    await Promise.resolve();
    expect(events.filter((event) => event.startsWith('report'))).toEqual([
      'report token-1',
      'report token-1',
      'report token-2',
    ]);
  });

  it('routes nothing after dispose', async () => {
    const { service, messaging, events } = rig();
    await service.initialize();
    service.dispose();
    const before = [...events];
    messaging.inject(note, 'foreground');
    messaging.injectToken('late');
    expect(events).toEqual(before);
  });
});
