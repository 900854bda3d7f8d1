import { describe, expect, it } from 'vitest';
import type { VexoApi } from '../api/vexoApi';
import { VexoDevice, VexoMessage } from '../api/vexoReplies';
import { FakeNotifications } from '../platform/notifications/test/fakeNotifications';
import { Preferences } from '../platform/prefs/common/preferences';
import { MessageNotificationService, notificationIdOf } from './messageNotificationService';

const device = new VexoDevice('DEV', 'secret', 'MAC');
const message = (id: string, title = 'Title', body = 'Body') => new VexoMessage(id, title, body, '0');
const apiAnswering = (messages: VexoMessage[] | Error) =>
  ({
    fetchMessages: async () => {
      if (messages instanceof Error) throw messages;
      return messages;
    },
  }) as unknown as VexoApi;

async function service(read: string[] = []) {
  const notifications = new FakeNotifications();
  const prefs = Preferences.inMemory({ vexo_messages_read_DEV: read });
  const messages = new MessageNotificationService(notifications, prefs);
  let opened = 0;
  await messages.initialize(() => opened++);
  return { messages, notifications, opened: () => opened };
}

describe('MessageNotificationService', () => {
  it.each([
    ['everything read', [message('1'), message('2')], ['1', '2'], 0, undefined],
    [
      'one unread with an empty title',
      [message('42', '', 'Hello')],
      [],
      1,
      { id: 42, title: 'Lumeno', body: 'Hello' },
    ],
    [
      'three unread',
      [message('5'), message('6'), message('7')],
      [],
      3,
      { id: 5, title: 'Lumeno', body: 'You have 3 new messages.' },
    ],
    ['an id compared as text', [message('042')], ['42'], 1, { id: 42 }],
  ])('%s', async (_case, inbox, read, count, shown) => {
    const { messages, notifications } = await service(read);
    expect(await messages.checkForNew(apiAnswering(inbox), device)).toBe(count);
    if (shown)
      expect(notifications.shown).toEqual([expect.objectContaining({ ...shown, payload: 'messages' })]);
    else expect(notifications.shown).toEqual([]);
  });

  it('checks nothing before initialisation or with the backend unreachable', async () => {
    const fresh = new MessageNotificationService(new FakeNotifications(), Preferences.inMemory());
    expect(await fresh.checkForNew(apiAnswering([message('1')]), device)).toBe(0);
    const { messages, notifications } = await service();
    expect(await messages.checkForNew(apiAnswering(new Error('offline')), device)).toBe(0);
    expect(notifications.shown).toEqual([]);
  });

  it('opens the inbox only for its own payload', async () => {
    const { notifications, opened } = await service();
    notifications.tap('other');
    notifications.tap('messages');
    expect(opened()).toBe(1);
  });

  it('gives a non-numeric id a stable non-negative id', () => {
    const id = notificationIdOf('welcome-note');
    expect(id).toBe(notificationIdOf('welcome-note'));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
  });
});
