import type { BackendAction } from './action';

/** The device's inbox, newest first; ids are integers so the app can mark them read. */
export const messages: BackendAction = {
  identified: true,
  handle({ store, device }) {
    return {
      ok: true,
      messages: store.messagesFor(device.deviceCode).map((m) => ({
        id: m.id,
        title: m.title,
        body: m.body,
        created_at: m.createdAt,
      })),
    };
  },
};
