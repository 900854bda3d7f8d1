import type { NativeChannels } from '../../platform/channels/common/channels';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { ProcessPlatform } from '../../platform/processPlatform';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';

export const KEYS_CHANNEL = 'lumeno/keys';
export const REMOTE_TEST_PREF = 'vexo_remote_test_enabled';
export const REMOTE_TEST_LINES = 6;

/** What the log needs to know of the focused element; absent when nothing has focus. */
export interface FocusedView {
  typeName: string;
  /** A password or PIN field: its keys are not written down. */
  secret: boolean;
}

/** The line of a key event the native side reported. */
export function nativeKeyLine(event: Record<string, unknown>): string {
  const text = (value: unknown) => (value === undefined || value === null ? '?' : String(value));
  const action = event.action === undefined || event.action === null ? 'down' : String(event.action);
  let line = `${text(event.key)} · source=${text(event.source)}`;
  if (action === 'up') line += ' · up';
  if (event.swallowed === true) line += ' · swallowed';
  return line;
}

/** The line of a key the page received. */
export function pageKeyLine(key: string, focus: FocusedView | undefined): string {
  const label = focus?.secret ? '•' : key === '' ? '?' : key;
  return focus ? `KEY ${label} · focus ${focus.typeName}` : `KEY ${label}`;
}

/**
 * The remote-key test: while on, the last six key events, newest first, both as the native side
 * saw them and as the page received them. The switch survives restarts; the lines do not.
 */
export class RemoteTestLog {
  static readonly instance = new RemoteTestLog(
    () => ProcessPlatform.current.prefs,
    () => ProcessPlatform.current.channels,
  );

  readonly enabled = new ValueNotifier(false);
  readonly lines = new ValueNotifier<readonly string[]>([]);
  private loaded = false;
  private bridged = false;

  constructor(
    private readonly prefs: () => Preferences,
    private readonly channels: () => NativeChannels,
  ) {}

  /** Reads the stored switch once; a stored "on" starts the native side's reports. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.enabled.value = this.prefs().getBool(REMOTE_TEST_PREF) === true;
    } catch {
      return;
    }
    if (this.enabled.value) this.tellNative(true);
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled.value = on;
    if (!on) this.lines.value = [];
    try {
      await this.prefs().setBool(REMOTE_TEST_PREF, on);
    } catch {
      // The switch still applies for this run.
    }
    this.tellNative(on);
  }

  /** Listens once for the native side's key events. */
  ensureBridge(): void {
    if (this.bridged) return;
    this.bridged = true;
    try {
      this.channels().onCall(KEYS_CHANNEL, (method, args) => {
        if (method === 'keyEvent' && typeof args === 'object' && args !== null && !Array.isArray(args))
          this.recordNativeEvent(args);
      });
    } catch {
      // Without a native side only the page's own keys are logged.
    }
  }

  recordNativeEvent(event: Record<string, unknown>): void {
    if (!this.enabled.value) return;
    this.record(nativeKeyLine(event));
  }

  /** Logs key-downs only; repeats and key-ups are left out. */
  recordKeyEvent(event: KeyboardEvent, focus: FocusedView | undefined): void {
    if (!this.enabled.value || event.type !== 'keydown' || event.repeat) return;
    this.record(pageKeyLine(event.key, focus));
  }

  record(line: string): void {
    if (!this.enabled.value) return;
    this.lines.value = [line, ...this.lines.value].slice(0, REMOTE_TEST_LINES);
  }

  private tellNative(on: boolean): void {
    try {
      this.channels()
        .invoke(KEYS_CHANNEL, 'setEnabled', { enabled: on })
        .catch(() => {});
    } catch {
      // The native side's reports are a bonus.
    }
  }
}
