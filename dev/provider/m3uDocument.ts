import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ByteSource } from '../../src/platform/files/node/byteRanges';
import type { SampleCatalogue, SampleEntry } from './catalogueGenerator';

/** Entries rendered together; a range read re-renders from the start of the block that holds its first byte. */
const ENTRIES_PER_BLOCK = 256;

export interface M3uLinks {
  /** The provider's origin, for stream and logo URLs. */
  origin: string;
  username: string;
  password: string;
  /** Extension of live stream URLs: "ts" for MPEG-TS output, "m3u8" for HLS. */
  liveExt: 'ts' | 'm3u8';
}

function streamUrl(links: M3uLinks, entry: SampleEntry): string {
  const account = `${encodeURIComponent(links.username)}/${encodeURIComponent(links.password)}`;
  switch (entry.kind) {
    case 'live':
      return `${links.origin}/live/${account}/${entry.streamId}.${links.liveExt}`;
    case 'movie':
      return `${links.origin}/movie/${account}/${entry.streamId}.${entry.ext}`;
    case 'episode':
      return `${links.origin}/series/${account}/${entry.streamId}.${entry.ext}`;
  }
}

export function logoUrl(origin: string, logo: number | null): string {
  return logo === null ? '' : `${origin}/logos/${logo}.png`;
}

/**
 * The catalogue as an "m3u_plus" playlist, served as a byte source. The text is never held whole:
 * the first pass keeps only the length, the entity tag and where each block starts.
 */
export class M3uDocument implements ByteSource {
  readonly length: number;
  readonly etag: string;
  readonly contentType = 'audio/x-mpegurl; charset=utf-8';
  private readonly blockStarts: number[] = [];
  private readonly blockCount: number;

  readonly lastModified: string;

  constructor(
    private readonly catalogue: SampleCatalogue,
    private readonly links: M3uLinks,
  ) {
    this.blockCount = Math.max(1, Math.ceil(catalogue.size / ENTRIES_PER_BLOCK));
    const hash = createHash('sha1');
    let length = 0;
    for (let block = 0; block < this.blockCount; block++) {
      const bytes = this.render(block);
      this.blockStarts.push(length);
      hash.update(bytes);
      length += bytes.length;
    }
    const digest = hash.digest();
    this.length = length;
    this.etag = `"${digest.toString('hex')}"`;
    // Taken from the content, so the same bytes keep their date across restarts and new bytes get another.
    this.lastModified = new Date(
      Date.UTC(2025, 0, 1) + (digest.readUInt32BE(0) % 365) * 86_400_000,
    ).toUTCString();
  }

  open(start: number, end: number): Readable {
    return Readable.from(this.bytes(start, end), { objectMode: false });
  }

  private *bytes(start: number, end: number): Generator<Buffer> {
    let block = this.blockStarts.findLastIndex((s) => s <= start);
    for (; block < this.blockCount && this.blockStarts[block] <= end; block++) {
      const bytes = this.render(block);
      const offset = this.blockStarts[block];
      yield bytes.subarray(Math.max(0, start - offset), Math.min(bytes.length, end + 1 - offset));
    }
  }

  private render(block: number): Buffer {
    const first = block * ENTRIES_PER_BLOCK;
    const last = Math.min(this.catalogue.size, first + ENTRIES_PER_BLOCK);
    let text = block === 0 ? '#EXTM3U\n' : '';
    for (let i = first; i < last; i++) text += this.line(this.catalogue.entry(i));
    return Buffer.from(text, 'utf8');
  }

  private line(entry: SampleEntry): string {
    const { origin } = this.links;
    let tvgId = '';
    let logo: number | null;
    let group: string;
    if (entry.kind === 'episode') {
      const show = this.catalogue.show(entry.seriesId)!;
      logo = show.logo;
      group = this.categoryName(show.categoryId);
    } else {
      logo = entry.logo;
      group = this.categoryName(entry.categoryId);
      if (entry.kind === 'live') tvgId = entry.epgId;
    }
    const attributes = `tvg-id="${tvgId}" tvg-name="${entry.name}" tvg-logo="${logoUrl(origin, logo)}" group-title="${group}"`;
    return `#EXTINF:-1 ${attributes},${entry.name}\n${streamUrl(this.links, entry)}\n`;
  }

  private categoryName(id: string): string {
    return this.catalogue.category(id)?.name ?? '';
  }
}
