/*
 * Builds tiny single-colour PNG images in memory from a number. The number seeds the generator
 * that picks the colour, so a logo looks the same on each request; the pixel rows are then
 * deflated and wrapped in chunks.
 */
import { crc32, deflateSync } from 'node:zlib';
import { mulberry32 } from './catalogueGenerator';

const LOGO_SIDE = 16;

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A 16 by 16 PNG in one colour chosen by `n`, so neighbouring logos look different. */
export function logoPng(n: number): Buffer {
  const rng = mulberry32(n);
  // Each channel falls between 40 and 239, avoiding pure black and white.
  const pixel = [0, 0, 0].map(() => 40 + Math.floor(rng() * 200));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(LOGO_SIDE, 0);
  header.writeUInt32BE(LOGO_SIDE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = [0, ...Array.from({ length: LOGO_SIDE }, () => pixel).flat()]; // filter byte, then pixels
  const image = Buffer.from(Array.from({ length: LOGO_SIDE }, () => row).flat());
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(image)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
