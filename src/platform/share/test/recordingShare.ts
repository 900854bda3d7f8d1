import type { SharePort } from '../common/share';

/** Keeps every shared text, in order. */
export class RecordingShare implements SharePort {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
