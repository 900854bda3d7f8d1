import { NativeChannelError, type NativeChannels } from '../common/channels';

type Answer = unknown | ((args: Record<string, unknown>) => unknown);

/** Answers what a test scripts per "channel.method" and records every call; unscripted calls fail. */
export class FakeNativeChannels implements NativeChannels {
  readonly calls: Array<{ channel: string; method: string; args: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, Set<(method: string, args: Record<string, unknown>) => void>>();

  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}.${method}`, answer);
    return this;
  }

  async invoke<T>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    this.calls.push({ channel, method, args });
    const key = `${channel}.${method}`;
    if (!this.answers.has(key)) throw new NativeChannelError(`${key} is not scripted`);
    const answer = this.answers.get(key);
    return (
      typeof answer === 'function' ? (answer as (a: Record<string, unknown>) => unknown)(args) : answer
    ) as T;
  }

  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(channel: string, method: string, args: Record<string, unknown> = {}): void {
    for (const handler of [...(this.handlers.get(channel) ?? [])]) handler(method, args);
  }
}
