import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import type { VexoDevice, VexoMessage } from '../../api/vexoReplies';
import { canonicalMessageId } from '../../firebase/messageIds';
import { MessageReadIds } from '../../firebase/messageReadIds';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

/**
 * The inbox's state: the backend's messages in reply order and the ids read on this device.
 * Results that arrive after the page closed are dropped.
 */
export class MessagesModel extends ChangeNotifier {
  loading = true;
  errorMessage: string | undefined;
  messages: readonly VexoMessage[] = [];
  readIds: ReadonlySet<string> = new Set();
  private closed = false;
  private generation = 0;

  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
    private readonly readStore: MessageReadIds,
  ) {
    super();
  }

  get unreadCount(): number {
    return this.messages.filter((message) => this.isUnread(message)).length;
  }

  isUnread(message: VexoMessage): boolean {
    return MessageReadIds.isUnread(message.id, this.readIds);
  }

  /** The page is shown (again): results are taken from now on. */
  open(): void {
    this.closed = false;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    let messages: VexoMessage[];
    try {
      messages = await this.api.fetchMessages(this.device);
    } catch (error) {
      if (!this.current(generation)) return;
      const detail = error instanceof VexoApiException ? error.message : '';
      this.errorMessage = `Couldn't load messages. ${detail}`.trim();
      this.loading = false;
      this.notifyListeners();
      return;
    }
    if (!this.current(generation)) return;
    this.messages = messages;
    this.loading = false;
    this.notifyListeners();
    const stored = this.readStore.load();
    if (!this.current(generation)) return;
    // Ids opened while the list was loading stay read.
    this.readIds = new Set([...stored, ...this.readIds]);
    this.notifyListeners();
  }

  /** Marks `message` read at once and stores it with everything already read. */
  markRead(message: VexoMessage): void {
    const id = canonicalMessageId(message.id);
    if (id === undefined || this.readIds.has(id)) return;
    this.readIds = new Set([...this.readIds, id]);
    this.notifyListeners();
    void this.readStore.add(this.readIds);
  }

  /** The page is gone: every listed message counts as read from now on. */
  close(): Promise<void> {
    this.closed = true;
    const listed = this.messages
      .map((message) => message.id)
      .filter((id) => canonicalMessageId(id) !== undefined);
    if (listed.length === 0) return Promise.resolve();
    return this.readStore.add([...this.readIds, ...listed]);
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }
}
