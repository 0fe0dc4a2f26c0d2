// The application's icons, made from one square source picture at every size each system
// shows: a macOS .icns (16 to 1024 pixels, Retina pairs included) and a Windows .ico (16 to 256,
// the in-between sizes of the display scales too).
import { PNG } from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top down. */
  data: Buffer;
}

export function readPng(file: Buffer): Picture {
  const png = PNG.sync.read(file);
  return { width: png.width, height: png.height, data: png.data };
}

export function writePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(png.data);
  return PNG.sync.write(png);
}

/** How much of each source pixel falls into each target pixel along one axis (area weights). */
function weights(from: number, to: number): { start: number; parts: number[] }[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, index) => {
    const begin = index * scale;
    const end = begin + scale;
    const start = Math.floor(begin);
    const parts: number[] = [];
    for (let source = start; source < Math.min(Math.ceil(end), from); source += 1) {
      parts.push((Math.min(end, source + 1) - Math.max(begin, source)) / scale);
    }
    return { start, parts };
  });
}

/**
 * The picture made smaller by averaging the area each new pixel covers, colours weighted by
 * their opacity so that transparent edges do not darken.
 */
export function shrink(picture: Picture, size: number): Picture {
  const { width, height, data } = picture;
  if (size > width || size > height) throw new Error(`The icon source is smaller than ${size}`);
  const across = weights(width, size);
  const down = weights(height, size);
  // premultiplied RGBA as floats, first across (width → size), then down
  const rows = new Float64Array(height * size * 4);
  for (let y = 0; y < height; y += 1) {
    across.forEach(({ start, parts }, x) => {
      const out = (y * size + x) * 4;
      parts.forEach((weight, index) => {
        const at = (y * width + start + index) * 4;
        const alpha = (data[at + 3] ?? 0) / 255;
        for (let channel = 0; channel < 3; channel += 1) {
          rows[out + channel] =
            (rows[out + channel] ?? 0) + (data[at + channel] ?? 0) * alpha * weight;
        }
        rows[out + 3] = (rows[out + 3] ?? 0) + alpha * weight;
      });
    });
  }
  const result = Buffer.alloc(size * size * 4);
  down.forEach(({ start, parts }, y) => {
    for (let x = 0; x < size; x += 1) {
      const sums = [0, 0, 0, 0];
      parts.forEach((weight, index) => {
        const at = ((start + index) * size + x) * 4;
        for (let channel = 0; channel < 4; channel += 1) {
          sums[channel] = (sums[channel] ?? 0) + (rows[at + channel] ?? 0) * weight;
        }
      });
      const alpha = sums[3] ?? 0;
      const out = (y * size + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        result[out + channel] =
          alpha > 0 ? Math.round(Math.min(255, (sums[channel] ?? 0) / alpha)) : 0;
      }
      result[out + 3] = Math.round(Math.min(1, alpha) * 255);
    }
  });
  return { width: size, height: size, data: result };
}

/** The icon types of an .icns file, each a PNG of its size in pixels. */
export const ICNS_TYPES: readonly [string, number][] = [
  ['icp4', 16],
  ['ic11', 32], // 16 at 2x
  ['icp5', 32],
  ['ic12', 64], // 32 at 2x
  ['ic07', 128],
  ['ic13', 256], // 128 at 2x
  ['ic08', 256],
  ['ic14', 512], // 256 at 2x
  ['ic09', 512],
  ['ic10', 1024], // 512 at 2x
];

export const ICO_SIZES: readonly number[] = [16, 20, 24, 32, 40, 48, 64, 96, 128, 256];

function sized(source: Picture): (size: number) => Picture {
  const made = new Map<number, Picture>();
  return (size) => {
    let picture = made.get(size);
    if (!picture) {
      picture = size === source.width ? source : shrink(source, size);
      made.set(size, picture);
    }
    return picture;
  };
}

export function makeIcns(source: Picture): Buffer {
  const at = sized(source);
  const entries = ICNS_TYPES.map(([type, size]) => {
    const png = writePng(at(size));
    const header = Buffer.alloc(8);
    header.write(type, 0, 'latin1');
    header.writeUInt32BE(8 + png.length, 4);
    return Buffer.concat([header, png]);
  });
  const header = Buffer.alloc(8);
  header.write('icns', 0, 'latin1');
  header.writeUInt32BE(8 + entries.reduce((sum, entry) => sum + entry.length, 0), 4);
  return Buffer.concat([header, ...entries]);
}

/**
 * A 32-bit device-independent bitmap as an icon stores it: the header with twice the height,
 * BGRA rows bottom up, then an all-clear 1-bit mask (the alpha channel decides).
 */
function iconBitmap({ width, height, data }: Picture): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(width, 4);
  header.writeInt32LE(height * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = ((height - 1 - y) * width + x) * 4;
      pixels[to] = data[from + 2] ?? 0;
      pixels[to + 1] = data[from + 1] ?? 0;
      pixels[to + 2] = data[from] ?? 0;
      pixels[to + 3] = data[from + 3] ?? 0;
    }
  }
  const maskRow = Math.ceil(width / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * height)]);
}

/** An .ico file: bitmaps up to 48 pixels (what every reader takes), PNG above. */
export function makeIco(source: Picture): Buffer {
  const at = sized(source);
  const images = ICO_SIZES.map((size) => (size <= 48 ? iconBitmap(at(size)) : writePng(at(size))));
  const header = Buffer.alloc(6 + ICO_SIZES.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(ICO_SIZES.length, 4);
  let offset = header.length;
  ICO_SIZES.forEach((size, index) => {
    const at = 6 + index * 16;
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits a pixel
    header.writeUInt32LE(images[index]?.length ?? 0, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += images[index]?.length ?? 0;
  });
  return Buffer.concat([header, ...images]);
}

/** The icon file a system uses, by its name's extension. */
export function makeIcon(source: Buffer, fileName: string): Buffer {
  const picture = readPng(source);
  if (picture.width !== picture.height) throw new Error('The icon source must be square');
  if (fileName.endsWith('.icns')) return makeIcns(picture);
  if (fileName.endsWith('.ico')) return makeIco(picture);
  throw new Error(`No icon format for ${fileName}`);
}

/** The source picture of an icon file: icon.icns and icon.ico are made from icon.png. */
export const iconSourceName = (iconFile: string): string =>
  iconFile.replace(/\.(icns|ico)$/, '.png');
