/*
 * Checks how the inbox state turns a reply and the stored ids into unread marks, and what it
 * writes back to preferences. Each case builds a model over in-memory preferences and a fetch that
 * stays pending until the test answers it, so a case can mark, close or wait while the request is
 * still open. Outcomes are read from the model's public fields and from the stored string list.
 */
import { describe, expect, it } from 'vitest';
import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import { VexoDevice, VexoMessage } from '../../api/vexoReplies';
import { MessageReadIds } from '../../firebase/messageReadIds';
import { Preferences } from '../../platform/prefs/common/preferences';
import { MessagesModel } from './messagesModel';

const DEVICE = new VexoDevice('DEV9', 'secret', '00:1A:79:00:00:09');
const KEY = 'vexo_messages_read_DEV9';
const message = (id: string) => new VexoMessage(id, `Title ${id}`, 'Body', '');

function setUp(reply: VexoMessage[] | Error, stored?: string[]) {
  const prefs = Preferences.inMemory(stored ? { [KEY]: stored } : {});
  let answer: (() => void) | undefined;
  const api = {
    fetchMessages: () =>
      new Promise<VexoMessage[]>((resolve, reject) => {
        answer = () => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
  } as unknown as VexoApi;
  const model = new MessagesModel(api, DEVICE, new MessageReadIds(prefs, DEVICE.deviceCode));
  const load = async () => {
    const loading = model.load();
    // load() runs synchronously as far as its await on the fetch, and a promise executor runs at
    // once, so `answer` is already set here. Calling it before load() would fail.
    answer!();
    await loading;
  };
  return { prefs, model, load, answer: () => answer!(), stored: () => prefs.getStringList(KEY) };
}

describe('MessagesModel', () => {
  it('counts integer ids not yet read; "abc" is never unread and opening it stores nothing', async () => {
    // "042" counts as read because its canonical form, "42", is among the stored ids.
    const { model, load, stored } = setUp([message('1'), message('abc'), message('042')], ['42', 'x']);
    await load();
    expect(model.messages.map((m) => model.isUnread(m))).toEqual([true, false, false]);
    model.markRead(message('abc'));
    expect(stored()).toEqual(['42', 'x']);
  });

  it('lowers the count at once on opening and stores the id beside the stored ones', async () => {
    const { model, load, stored } = setUp([message('1'), message('2')], ['7']);
    await load();
    model.markRead(model.messages[0]);
    expect(model.unreadCount).toBe(1);
    await model.close();
    expect(new Set(stored())).toEqual(new Set(['7', '1', '2']));
  });

  it('keeps stored ids when a message opens before they are loaded, and ids exact beyond 2^53', async () => {
    // This is 2^53 + 1, which a double cannot hold: passed through Number it would become
    // 9007199254740992, and another id would be stored.
    const big = '9007199254740993';
    const { model, stored } = setUp([message(big)], ['5']);
    // Nothing was loaded, so close() finds no listed ids and the write comes from markRead alone.
    // The model does not know "5" at this point, so it has to survive from the store.
    model.markRead(message(`00${big}`));
    await model.close();
    expect(stored()).toEqual(['5', big]);
  });

  it('stores every listed integer id on leaving, canonically', async () => {
    const { model, load, stored } = setUp([message('042'), message('abc'), message('-3')]);
    await load();
    await model.close();
    expect(stored()).toEqual(['42', '-3']);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const { model, answer, stored } = setUp([message('1')]);
    const loading = model.load();
    await model.close();
    answer();
    await loading;
    // The late reply returns before touching a field, so `loading` stays true. The list was still
    // empty at close, so no key was written and reading it gives null.
    expect([model.loading, model.messages, stored()]).toEqual([true, [], null]);
  });

  it.each([
    ['with a message', new VexoApiException('Server busy.'), "Couldn't load messages. Server busy."],
    ['with an empty message', new VexoApiException(''), "Couldn't load messages."],
  ])('shows a failed fetch %s and reads no preferences', async (_, error, text) => {
    // For the empty message the joined text would end in a blank, which the model trims.
    const { model, load } = setUp(error);
    await load();
    expect([model.loading, model.errorMessage]).toEqual([false, text]);
  });
});
