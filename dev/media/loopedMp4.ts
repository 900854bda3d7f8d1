/**
 * A long MP4 out of a short one without new media bytes: the sample tables of every track are
 * repeated `times` over, each repeat pointing at the same chunks of the one `mdat`, and the durations
 * grow to match. The file plays its picture and sound `times` over, seeks and takes ranges like any
 * other; the extra cost is a larger `moov`.
 */
export function loopedMp4(file: Buffer, times: number): Buffer {
  if (!Number.isInteger(times) || times < 1) throw new RangeError('An MP4 loops a whole number of times.');
  const top = boxesIn(file, 0, file.length);
  const moov = top.find((box) => box.type === 'moov');
  const mdat = top.find((box) => box.type === 'mdat');
  if (!moov || !mdat) throw new Error('The file is not an MP4 with a moov and an mdat box.');
  // The moov grows; chunk offsets behind it move by as much (a moov after the mdat moves nothing).
  const sized = rebuild(file, moov, times, 0);
  const shift = moov.start < mdat.start ? sized.length - moov.size : 0;
  const looped = shift === 0 ? sized : rebuild(file, moov, times, shift);
  return Buffer.concat(
    top.map((box) => (box === moov ? looped : file.subarray(box.start, box.start + box.size))),
  );
}

interface Box {
  type: string;
  start: number;
  size: number;
  /** Where the box's content starts, after its size and type (and a 64-bit size). */
  body: number;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts']);

function boxesIn(file: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    let size = file.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(file.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < 8 || at + size > to) throw new Error('The MP4 has a box that runs past its parent.');
    boxes.push({ type: file.toString('latin1', at + 4, at + 8), start: at, size, body });
    at += size;
  }
  return boxes;
}

function box(type: string, content: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(content.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
}

/** The counts a track's tables repeat by: its samples and its chunks. */
interface TrackCounts {
  samples: number;
  chunks: number;
}

function rebuild(file: Buffer, moov: Box, times: number, shift: number): Buffer {
  const rebuilt = (container: Box, counts?: TrackCounts): Buffer => {
    const children = boxesIn(file, container.body, container.start + container.size);
    const own = container.type === 'stbl' ? trackCounts(file, children) : counts;
    const parts = children.map((child) =>
      CONTAINERS.has(child.type)
        ? rebuilt(child, own)
        : box(child.type, leaf(file, child, times, shift, own)),
    );
    return box(container.type, Buffer.concat(parts));
  };
  return rebuilt(moov);
}

function trackCounts(file: Buffer, stbl: Box[]): TrackCounts {
  const stsz = stbl.find((child) => child.type === 'stsz');
  const stco = stbl.find((child) => child.type === 'stco' || child.type === 'co64');
  if (!stsz || !stco) throw new Error('A track has no sample sizes or chunk offsets.');
  return { samples: file.readUInt32BE(stsz.body + 8), chunks: file.readUInt32BE(stco.body + 4) };
}

/** A leaf box's content for the looped file; boxes that hold no time or table stay as they are. */
function leaf(file: Buffer, child: Box, times: number, shift: number, counts?: TrackCounts): Buffer {
  const content = Buffer.from(file.subarray(child.body, child.start + child.size));
  const version = content[0];
  const scale = (at: number, wide: boolean) => {
    if (wide) content.writeBigUInt64BE(content.readBigUInt64BE(at) * BigInt(times), at);
    else content.writeUInt32BE(content.readUInt32BE(at) * times, at);
  };
  switch (child.type) {
    case 'mvhd':
    case 'mdhd':
      // version, flags, creation and modification times, time scale, then the duration.
      scale(version === 1 ? 24 : 16, version === 1);
      return content;
    case 'tkhd':
      // ... track id and a reserved word sit between the times and the duration.
      scale(version === 1 ? 28 : 20, version === 1);
      return content;
    case 'elst':
      // One edit spanning the track: its length grows; its start in the media stays.
      if (content.readUInt32BE(4) === 1) scale(8, version === 1);
      return content;
    case 'stts':
    case 'ctts':
    case 'sbgp':
      return repeatedEntries(content, child.type === 'sbgp' ? (version === 1 ? 12 : 8) : 4, 8, times);
    case 'stss':
      return repeatedEntries(content, 4, 4, times, (entry, round) =>
        entry.writeUInt32BE(entry.readUInt32BE(0) + round * counts!.samples, 0),
      );
    case 'stsc':
      return repeatedEntries(content, 4, 12, times, (entry, round) =>
        entry.writeUInt32BE(entry.readUInt32BE(0) + round * counts!.chunks, 0),
      );
    case 'stsz': {
      const fixed = content.readUInt32BE(4);
      content.writeUInt32BE(content.readUInt32BE(8) * times, 8);
      if (fixed !== 0) return content;
      const table = content.subarray(12);
      return Buffer.concat([content.subarray(0, 12), ...Array.from({ length: times }, () => table)]);
    }
    case 'stco':
    case 'co64':
      return repeatedEntries(content, 4, child.type === 'stco' ? 4 : 8, times, (entry) => {
        if (child.type === 'stco') entry.writeUInt32BE(entry.readUInt32BE(0) + shift, 0);
        else entry.writeBigUInt64BE(entry.readBigUInt64BE(0) + BigInt(shift), 0);
      });
    default:
      return content;
  }
}

/**
 * A table box whose entry count stands at `countAt` (after version and flags, and a grouping type
 * for `sbgp`), its entries `width` bytes each: the entries written `times` over, each round's copy
 * passed through `adjust`.
 */
function repeatedEntries(
  content: Buffer,
  countAt: number,
  width: number,
  times: number,
  adjust: (entry: Buffer, round: number) => void = () => {},
): Buffer {
  const count = content.readUInt32BE(countAt);
  const head = Buffer.from(content.subarray(0, countAt + 4));
  head.writeUInt32BE(count * times, countAt);
  const entries = content.subarray(countAt + 4, countAt + 4 + count * width);
  const rounds: Buffer[] = [];
  for (let round = 0; round < times; round++) {
    for (let index = 0; index < count; index++) {
      const entry = Buffer.from(entries.subarray(index * width, (index + 1) * width));
      adjust(entry, round);
      rounds.push(entry);
    }
  }
  return Buffer.concat([head, ...rounds, content.subarray(countAt + 4 + count * width)]);
}
