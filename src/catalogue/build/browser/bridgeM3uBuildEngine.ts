/*
 * Runs an M3U build from the page by forwarding calls over the bridge. Beginning or resuming a
 * build yields an id from the host, and the session built around it sends that id with each later
 * call. Progress of a download comes back separately, as events on a topic that sessions share.
 */
import type { BridgeClient } from '../../../platform/bridge/common/bridge';
import type { M3uDownloadProgress } from '../../m3u/m3uDownloader';
import type {
  GenerationValidation,
  M3uWindowProgress,
  ValidationInputs,
} from '../../store/catalogueDbWriter';
import type { M3uBuildEngine, M3uBuildSession, M3uParseStep } from '../m3uBuildEngine';

/** Must match the host's "m3uBuild.progress" topic. */
const PROGRESS_TOPIC = 'm3uBuild.progress';

/**
 * A null total means the size is unknown; the listener receives it as undefined.
 */
interface ProgressEvent {
  session: string;
  received: number;
  total: number | null;
}

/** The page's M3U build engine: every step runs in the host, reached over the bridge. */
export class BridgeM3uBuildEngine implements M3uBuildEngine {
  constructor(private readonly bridge: BridgeClient) {}

  async begin(lineKey: string, generation: number): Promise<M3uBuildSession> {
    return new BridgeM3uBuildSession(
      this.bridge,
      await this.bridge.call('m3uBuild.begin', lineKey, generation),
    );
  }

  /**
   * A null id means there is nothing to resume and becomes undefined, so no session is made.
   */
  async resume(lineKey: string, generation: number): Promise<M3uBuildSession | undefined> {
    const id = await this.bridge.call<string | null>('m3uBuild.resume', lineKey, generation);
    return id === null ? undefined : new BridgeM3uBuildSession(this.bridge, id);
  }
}

class BridgeM3uBuildSession implements M3uBuildSession {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: string,
  ) {}

  writtenRows(): Promise<number> {
    return this.call('writtenRows');
  }

  /**
   * The host's null becomes undefined here, as the session interface expects.
   */
  async storedProgress(): Promise<M3uWindowProgress | undefined> {
    return (await this.call<M3uWindowProgress | null>('storedProgress')) ?? undefined;
  }

  restart(): Promise<void> {
    return this.call('restart');
  }

  async playlistSize(): Promise<number | undefined> {
    return (await this.call<number | null>('playlistSize')) ?? undefined;
  }

  async download(url: string, onProgress: M3uDownloadProgress): Promise<number> {
    // Listening starts before the call, so early progress is not missed. Events of other sessions
    // arrive too and are dropped by their id.
    const stop = this.bridge.onEvent(PROGRESS_TOPIC, (payload) => {
      const event = payload as ProgressEvent;
      if (event.session === this.id) onProgress(event.received, event.total ?? undefined);
    });
    try {
      // The await matters: without it the finally block would run at once and end the progress
      // reports while the download was still going.
      return await this.call('download', url);
    } finally {
      stop();
    }
  }

  startParse(from: M3uWindowProgress, playlistUrl: string): Promise<void> {
    return this.call('startParse', from, playlistUrl);
  }

  nextBatch(): Promise<M3uParseStep> {
    return this.call('nextBatch');
  }

  finalizeAndValidate(inputs: ValidationInputs): Promise<GenerationValidation> {
    return this.call('finalizeAndValidate', inputs);
  }

  commit(itemTotal: number): Promise<void> {
    return this.call('commit', itemTotal);
  }

  deleteBuildFolder(): Promise<void> {
    return this.call('deleteBuildFolder');
  }

  discard(): Promise<void> {
    return this.call('discard');
  }

  close(): Promise<void> {
    return this.call('close');
  }

  /**
   * Puts the session id ahead of the other arguments: nextBatch() becomes "m3uBuild.nextBatch"
   * with the id alone. T is taken on trust, as nothing checks the answer's shape here.
   */
  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>(`m3uBuild.${method}`, this.id, ...args);
  }
}
