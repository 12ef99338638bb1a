// Lossless PNG re-encoder: Chromium writes fast, loosely packed PNGs. We decode
// them and write the smallest of a few encodings (RGB when fully opaque, a
// palette when the picture has at most 256 colours, best row filter, zlib 9).
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Precomputes the effect of eight bit steps for each byte value, so that crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers. The final shift makes the result unsigned, because
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is thus 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks the neighbour closest to left + above - upper left, preferring left, then above, on a tie.
 * For 10, 20 and 15 the estimate is 15, so the upper-left value wins. The encoder and decoder
 * share this, and the tie order has to stay as the PNG format sets it.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') {
      // The compressed stream may be split at any byte, so the pieces are joined before inflating.
      idat.push(data);
    }
    // The 12 bytes are the length, type and checksum around the data.
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const out = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is stored with its filter number in front, hence stride + 1. For a 100-pixel RGBA
    // row, row 2 starts at byte 802.
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    // Works in place from left to right, so `line[i - bpp]` is already restored when it is needed.
    // Neighbours outside the picture count as 0.
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      if (filter === 1) line[i] = (line[i] + a) & 0xff;
      else if (filter === 2) line[i] = (line[i] + b) & 0xff;
      else if (filter === 3) line[i] = (line[i] + ((a + b) >> 1)) & 0xff;
      else if (filter === 4) line[i] = (line[i] + paeth(a, b, c)) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * bpp];
      out[o + 1] = line[x * bpp + 1];
      out[o + 2] = line[x * bpp + 2];
      out[o + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba: out };
}

/**
 * Returns the rows joined, each with its filter number in front. A numeric strategy uses that
 * filter for every row, while 'adaptive' picks one per row.
 */
function filterRows(rows, stride, bpp, strategy) {
  const out = Buffer.alloc(rows.length * (stride + 1));
  let prev = Buffer.alloc(stride);
  const candidate = Buffer.alloc(stride);
  rows.forEach((line, y) => {
    let bestType = 0;
    let best = null;
    let bestScore = Infinity;
    const types = strategy === 'adaptive' ? [0, 1, 2, 3, 4] : [strategy];
    for (const t of types) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let v = line[i];
        if (t === 1) v -= a;
        else if (t === 2) v -= b;
        else if (t === 3) v -= (a + b) >> 1;
        else if (t === 4) v -= paeth(a, b, c);
        // Negative differences wrap to a byte, as the decoder expects: -3 becomes 253.
        v &= 0xff;
        candidate[i] = v;
        // Scores a byte by its distance from zero in either direction, so 253 counts as 3. The
        // lowest sum is an estimate of what will compress well, which is why encodePng still
        // compares real sizes.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = t;
        // `candidate` is reused for each filter, so the best row has to be copied.
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
    // Filters refer to the unfiltered row above, so `line` is kept here and not the filtered
    // bytes.
    prev = line;
  });
  return out;
}

/** Encodes RGBA pixels as the smallest lossless PNG we can make. */
export function encodePng({ width, height, rgba }) {
  // Fully transparent pixels carry no colour; zero them so they compress alike.
  const px = Buffer.from(rgba);
  let opaque = true;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] === 0) px.writeUInt32BE(0, i);
    else if (px[i + 3] !== 255) opaque = false;
  }

  const palette = new Map();
  // Stops at the 257th colour, so a size of 256 or less means that all pixels were seen. The key
  // includes alpha: one colour at two opacities takes two entries.
  for (let i = 0; i < px.length && palette.size <= 256; i += 4) {
    const key = px.readUInt32BE(i);
    if (!palette.has(key)) palette.set(key, palette.size);
  }

  let colorType;
  let bpp;
  const rows = [];
  const extra = [];
  if (palette.size <= 256) {
    colorType = 3;
    bpp = 1;
    // Opaque entries last keeps the tRNS chunk short.
    const keys = [...palette.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    // Sorting changes the positions, so the map is renumbered before the pixels are translated
    // into indices.
    keys.forEach((k, i) => palette.set(k, i));
    const plte = Buffer.alloc(keys.length * 3);
    const alphas = [];
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 0xff;
      plte[i * 3 + 2] = (k >>> 8) & 0xff;
      alphas.push(k & 0xff);
    });
    // Entries missing from the end of tRNS count as opaque, so [0, 128, 255, 255] shrinks to [0,
    // 128]. A fully opaque palette writes no tRNS chunk.
    while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop();
    extra.push(chunk('PLTE', plte));
    if (alphas.length) extra.push(chunk('tRNS', Buffer.from(alphas)));
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width);
      for (let x = 0; x < width; x++) line[x] = palette.get(px.readUInt32BE((y * width + x) * 4));
      rows.push(line);
    }
  } else {
    colorType = opaque ? 2 : 6;
    bpp = opaque ? 3 : 4;
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width * bpp);
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        for (let k = 0; k < bpp; k++) line[x * bpp + k] = px[o + k];
      }
      rows.push(line);
    }
  }

  const stride = width * bpp;
  // Palette indices are not numeric neighbours, so filters rarely help there.
  const strategies = colorType === 3 ? [0, 'adaptive'] : [0, 1, 2, 4, 'adaptive'];
  let idat = null;
  for (const s of strategies) {
    // Compresses each strategy in full and keeps the shortest result. On a tie the earlier
    // strategy stays.
    const data = zlib.deflateSync(filterRows(rows, stride, bpp, s), { level: 9, memLevel: 9 });
    if (!idat || data.length < idat.length) idat = data;
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 also holds for palette indices. The last three bytes stay 0: deflate, standard
  // filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), ...extra, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** Re-encodes a PNG; returns the input when the result would not be smaller. */
export function optimisePng(buf) {
  const smaller = encodePng(decodePng(buf));
  return smaller.length < buf.length ? smaller : buf;
}
