/*
 * Keeps scripted answers in a map keyed by channel and method joined with a dot, which invoke
 * consults after logging the call. Calls in the other direction bypass that map: emit reaches the
 * handlers that onCall registered for the channel.
 */
import { KeyedListeners } from '../../bridge/common/keyedListeners';
import { NativeChannelError, type NativeChannels } from '../common/channels';

type Answer = unknown | ((args: Record<string, unknown>) => unknown);

/** Answers what a test scripts per "channel.method" and records every call; unscripted calls fail. */
export class FakeNativeChannels implements NativeChannels {
  readonly calls: Array<{ channel: string; method: string; args: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new KeyedListeners<[string, Record<string, unknown>]>();

  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}.${method}`, answer);
    return this;
  }

  async invoke<T>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    // Logged before the lookup, so a call that then fails is recorded too.
    this.calls.push({ channel, method, args });
    const key = `${channel}.${method}`;
    // Asks has rather than testing the value, so a scripted undefined counts as an answer; the
    // throw reaches the caller as a rejection.
    if (!this.answers.has(key)) throw new NativeChannelError(`${key} is not scripted`);
    const answer = this.answers.get(key);
    return (
      typeof answer === 'function' ? (answer as (a: Record<string, unknown>) => unknown)(args) : answer
    ) as T;
  }

  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void {
    return this.handlers.add(channel, handler);
  }

  emit(channel: string, method: string, args: Record<string, unknown> = {}): void {
    this.handlers.emit(channel, method, args);
  }
}
