import { FakeClock } from '../../platform/clock/test/fakeClock';
import type { HeaderList } from '../../platform/http/common/http';
import { type FakeAnswer, FakeHttpClient, type FakeReply } from '../../platform/http/test/fakeHttp';
import { VexoApi } from '../vexoApi';
import { VexoDevice } from '../vexoReplies';

export const ORIGIN = 'https://backend.test';
export const ENDPOINT = `${ORIGIN}/Lumeno/api.php`;
export const DEVICE = new VexoDevice('DEV123', 's3cr3t-value', '00:1A:79:00:00:01');

export function jsonReply(body: unknown, status = 200, headers: HeaderList = []): FakeReply {
  return {
    status,
    headers: [['content-type', 'application/json'], ...headers],
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A backend client over a fake network and a fake clock, answering every POST with `answer`. */
export function fakeBackend(answer: FakeAnswer = jsonReply({ ok: true })) {
  const http = new FakeHttpClient().post(ENDPOINT, answer);
  const clock = new FakeClock();
  const api = new VexoApi({ http, clock, backendOrigin: ORIGIN });
  const sentActions = () => http.requests.map((request) => request.form?.[0]?.[1]);
  return { http, clock, api, sentActions };
}

/** Lets the pending promise chains run, then moves the fake clock. */
export async function passTime(clock: FakeClock, ms: number): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await clock.advance(ms);
}

/** Records how and when a promise settles, by the fake clock. */
export function watch<T>(clock: FakeClock, promise: Promise<T>) {
  const state: { value?: T; error?: unknown; settledAt?: number } = {};
  promise.then(
    (value) => {
      state.value = value;
      state.settledAt = clock.now();
    },
    (error: unknown) => {
      state.error = error;
      state.settledAt = clock.now();
    },
  );
  return state;
}
