import type { CatalogueItem } from '../../models/catalogueItem';
import type { VideoController, VideoFormatHint } from '../../platform/video/common/videoController';
import { videoFormatHintFor } from '../../player/videoFormatHint';

/** A live slide's stream: its address and the playlist host it may reach. */
export interface HeroPreviewStream {
  url: string;
  scope: string;
}

export type HeroPreviewSource = (item: CatalogueItem) => Promise<HeroPreviewStream | undefined>;
export type HeroControllerFactory = (
  stream: HeroPreviewStream,
  hint: VideoFormatHint | undefined,
) => VideoController;

const INIT_LIMIT_MS = 20_000;

interface WarmResult {
  controller: VideoController | undefined;
  /** A video was really tried (false when there was no stream). */
  attempted: boolean;
}

/**
 * The carousel's warmed previews: muted, initialised controllers waiting for their slide, and the
 * channels whose preview failed. A controller lives in exactly one place: here, in a preview, or
 * disposed. At most one waits here unclaimed, not loading, so a warmed preview costs no bandwidth.
 */
export class HeroPreviewPool {
  private readonly ready = new Map<string, VideoController>();
  private readonly pending = new Map<string, Promise<VideoController | undefined>>();
  private readonly failed = new Set<string>();
  /** Ids a preview is waiting for: their controller goes straight to it, evicting nothing. */
  private readonly claims = new Set<string>();
  private disposed = false;
  /** Controllers made by the pool, and how many of them were disposed (also `performance` marks). */
  created = 0;
  released = 0;

  isFailed(id: string): boolean {
    return this.failed.has(id);
  }

  warmUp(
    item: CatalogueItem,
    factory: HeroControllerFactory,
    source: HeroPreviewSource,
    onFailed?: (item: CatalogueItem) => void,
  ): Promise<VideoController | undefined> {
    const id = item.id;
    if (this.failed.has(id)) return Promise.resolve(undefined);
    const ready = this.ready.get(id);
    if (ready) return Promise.resolve(ready);
    const pending = this.pending.get(id);
    if (pending) return pending;
    const result = this.createAndInit(item, factory, source).then(({ controller, attempted }) => {
      this.pending.delete(id);
      if (controller && this.disposed) {
        this.release(controller);
        return undefined;
      }
      if (controller) {
        // One warmed preview at a time: a newer warm-up replaces the older one.
        for (const [otherId, other] of this.claims.has(id) ? [] : this.ready) {
          if (this.claims.has(otherId)) continue;
          this.ready.delete(otherId);
          this.release(other);
        }
        this.ready.set(id, controller);
        return controller;
      }
      if (attempted && !this.disposed) {
        this.failed.add(id);
        onFailed?.(item);
      }
      return undefined;
    });
    this.pending.set(id, result);
    return result;
  }

  /** Hands a controller for the item to the caller, who then owns it; nothing when none can be had. */
  async ensureReady(
    item: CatalogueItem,
    factory: HeroControllerFactory,
    source: HeroPreviewSource,
  ): Promise<VideoController | undefined> {
    const id = item.id;
    if (this.failed.has(id)) return undefined;
    const ready = this.ready.get(id);
    if (ready) {
      this.ready.delete(id);
      return ready;
    }
    this.claims.add(id);
    const controller = await this.warmUp(item, factory, source).finally(() => this.claims.delete(id));
    if (!controller || this.ready.get(id) !== controller) return undefined;
    this.ready.delete(id);
    return controller;
  }

  /** Keeps only the ready controllers and failed ids among `keep`. */
  prune(keep: ReadonlySet<string>): void {
    for (const [id, controller] of this.ready) {
      if (keep.has(id)) continue;
      this.ready.delete(id);
      this.release(controller);
    }
    for (const id of [...this.failed]) if (!keep.has(id)) this.failed.delete(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const controller of this.ready.values()) this.release(controller);
    this.ready.clear();
    this.pending.clear();
    this.failed.clear();
  }

  /** Disposes a controller, counting it; a preview that adopted one disposes it the same way. */
  release(controller: VideoController): void {
    this.released++;
    performance.mark('lumeno:hero-preview-disposed');
    void controller.dispose().catch(() => undefined);
  }

  private async createAndInit(
    item: CatalogueItem,
    factory: HeroControllerFactory,
    source: HeroPreviewSource,
  ): Promise<WarmResult> {
    let stream: HeroPreviewStream | undefined;
    try {
      stream = await source(item);
    } catch {
      stream = undefined;
    }
    if (!stream || stream.url === '' || this.disposed) return { controller: undefined, attempted: false };
    let controller: VideoController;
    try {
      controller = factory(stream, videoFormatHintFor(item));
      this.created++;
      performance.mark('lumeno:hero-preview-created');
    } catch {
      return { controller: undefined, attempted: true };
    }
    try {
      await controller.initialize(INIT_LIMIT_MS);
    } catch {
      this.release(controller);
      return { controller: undefined, attempted: true };
    }
    try {
      await controller.setVolume(0);
    } catch {
      // A preview that cannot be muted still shows.
    }
    controller.stopLoad();
    return { controller, attempted: true };
  }
}
