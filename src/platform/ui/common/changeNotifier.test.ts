/*
 * Checks how notifiers behave when listeners leave or throw during a notification, and when a
 * value notifier stays quiet.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './changeNotifier';

describe('ChangeNotifier', () => {
  it('lets listeners remove themselves and others during a notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      notifier.removeListener(a);
      notifier.removeListener(b);
    };
    notifier.addListener(a);
    notifier.addListener(b);
    // The running loop holds the old list, because removal replaces the array instead of editing
    // it.
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The running notification still reaches b; the next reaches nobody.
    expect(calls).toEqual(['a', 'b']);
  });

  it('keeps notifying after a listener throws and rethrows later', async () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    // The rethrow comes from a microtask, where nobody could catch it. This wrapper catches it,
    // resolves with it and puts the original function back, so it must be installed before the
    // notification.
    const thrown = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      globalThis.queueMicrotask = (task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          } finally {
            globalThis.queueMicrotask = original;
          }
        });
    });
    notifier.notifyListeners();
    // Already called when `notifyListeners` returns, since the error waits for the microtask.
    expect(after).toHaveBeenCalledOnce();
    expect(await thrown).toMatchObject({ message: 'boom' });
  });

  it('notifies a value change only when the value differs', () => {
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    value.value = 1;
    value.value = 2;
    expect(listener).toHaveBeenCalledOnce();
    value.dispose();
    // The value is still stored, but a disposed notifier calls nobody, so the count stays at one.
    value.value = 3;
    expect(listener).toHaveBeenCalledOnce();
  });
});
