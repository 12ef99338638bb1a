// Uploaded pictures are rewritten before they are stored: the container is walked piece by piece, the
// pieces that draw the picture are kept byte for byte and the rest goes, namely the camera's metadata
// (EXIF with the place a photo was taken, all but its orientation; XMP, comments, text chunks) and
// anything after the end of the picture, where a polyglot keeps its second reading. The pixels are not decoded, so nothing is
// re-encoded and no picture library is needed. A container that does not walk is no picture we take.

/** The picture without its metadata, or null when its container is malformed (or of a kind not ours). */
export function cleanPicture(data: Buffer, ext: string): Buffer | null {
  try {
    switch (ext) {
      case 'png':
        return cleanPng(data)
      case 'jpg':
        return cleanJpeg(data)
      case 'gif':
        return cleanGif(data)
      case 'webp':
        return cleanWebp(data)
      default:
        return null
    }
  } catch (error) {
    // Reading past the end (a RangeError of Buffer) is a malformed file, not a failure of ours.
    if (error instanceof RangeError) return null
    throw error
  }
}

/** Whether the bytes hold a HEIF picture (HEIC, the iPhone camera's default), which browsers do not draw. */
export function isHeif(data: Uint8Array): boolean {
  if (data.length < 16) return false
  const box = Buffer.from(data.buffer, data.byteOffset, Math.min(data.length, 64))
  if (box.toString('latin1', 4, 8) !== 'ftyp') return false
  const size = Math.min(box.readUInt32BE(0), box.length)
  const brands = [box.toString('latin1', 8, 12)]
  for (let at = 16; at + 4 <= size; at += 4) brands.push(box.toString('latin1', at, at + 4))
  return brands.some((b) => heifBrands.has(b))
}
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

// ------------------------------------------------------------------ PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The chunks that change how the picture looks (colour, transparency, animation); text (tEXt, zTXt,
 * iTXt, which also carries XMP), eXIf, tIME and unknown chunks are dropped.
 */
const pngKept = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'cICP', 'pHYs', 'bKGD', 'acTL', 'fcTL', 'fdAT'])

function cleanPng(data: Buffer): Buffer | null {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  const kept: Buffer[] = [PNG_SIGNATURE]
  let at = 8
  let first = true
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > data.length) return null
    if (first && type !== 'IHDR') return null
    first = false
    if (pngKept.has(type)) kept.push(data.subarray(at, end))
    // The end of the picture: whatever follows is not part of it.
    if (type === 'IEND') return Buffer.concat(kept)
    at = end
  }
  return null
}

// ------------------------------------------------------------------ JPEG

/**
 * The application segments kept: APP0 "JFIF" (pixel density), APP2 "ICC_PROFILE" (colours) and APP14
 * "Adobe" (how CMYK pictures are to be read). EXIF and XMP (APP1), IPTC (APP13), the other APPn and
 * comments (COM) are dropped.
 */
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xfe) return false
  if (marker < 0xe0 || marker > 0xef) return true
  const label = body.toString('latin1', 0, Math.min(body.length, 12))
  if (marker === 0xe0) return label.startsWith('JFIF\0')
  if (marker === 0xe2) return label.startsWith('ICC_PROFILE\0')
  if (marker === 0xee) return label.startsWith('Adobe')
  return false
}

/**
 * The orientation an EXIF segment gives (2 to 8: the photo is to be turned or mirrored), or null. Phones
 * store a photo as the sensor saw it and say in EXIF how to turn it; browsers follow that.
 */
function exifOrientation(body: Buffer): number | null {
  if (body.toString('latin1', 0, 6) !== 'Exif\0\0') return null
  const tiff = body.subarray(6)
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return null
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 2 && value <= 8 ? value : null
    }
  }
  return null
}

/** An EXIF segment that holds the orientation and nothing else. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM\0*', 0, 'latin1')
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  // tag 0x0112, type SHORT, one value, the value left-aligned in its four bytes
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt32BE(0, 22)
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

function cleanJpeg(data: Buffer): Buffer | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null
  const kept: Buffer[] = [data.subarray(0, 2)]
  let orientation: number | null = null
  let at = 2
  let frame = false
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) return null
    const marker = data[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9) {
      // EOI: the end of the picture, and of what is stored.
      kept.push(data.subarray(at, at + 2))
      return frame ? Buffer.concat(kept) : null
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return null
    const length = data.readUInt16BE(at + 2)
    const end = at + 2 + length
    if (length < 2 || end > data.length) return null
    const body = data.subarray(at + 4, end)
    if (keepJpegSegment(marker, body)) kept.push(data.subarray(at, end))
    else if (marker === 0xe1 && orientation === null && !frame) {
      // The one EXIF field kept: without it a portrait photo would show on its side. A damaged EXIF
      // only loses its orientation.
      try {
        orientation = exifOrientation(body)
      } catch {
        orientation = null
      }
      if (orientation !== null) kept.push(orientationSegment(orientation))
    }
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true
    at = end
    if (marker === 0xda) {
      // The entropy-coded data of a scan runs to the next marker that is neither a stuffed 0xFF00,
      // a restart marker nor a fill byte.
      if (!frame) return null
      const scan = at
      while (at + 1 < data.length) {
        if (data[at] === 0xff) {
          const next = data[at + 1]
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break
        }
        at += 1
      }
      if (at + 1 >= data.length) return null
      kept.push(data.subarray(scan, at))
    }
  }
  return null
}

// ------------------------------------------------------------------ GIF

/** Application extensions that only say how an animation loops. */
const gifLoopApps = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

/** The end of a run of sub-blocks starting at `at` (just past its zero terminator). */
function subBlocksEnd(data: Buffer, at: number): number {
  for (;;) {
    const size = data[at]
    if (size === undefined) throw new RangeError('sub-blocks past the end')
    at += 1 + size
    if (size === 0) return at
  }
}

function cleanGif(data: Buffer): Buffer | null {
  const header = data.toString('latin1', 0, 6)
  if (header !== 'GIF87a' && header !== 'GIF89a') return null
  if (data.length < 13) return null
  const packed = data[10]
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)
  if (at > data.length) return null
  const kept: Buffer[] = [data.subarray(0, at)]
  let images = 0
  while (at < data.length) {
    const introducer = data[at]
    if (introducer === 0x3b) {
      kept.push(data.subarray(at, at + 1))
      return images > 0 ? Buffer.concat(kept) : null
    }
    if (introducer === 0x2c) {
      if (at + 10 > data.length) return null
      const local = data[at + 9]
      const codeSizeAt = at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0)
      const end = subBlocksEnd(data, codeSizeAt + 1)
      kept.push(data.subarray(at, end))
      images += 1
      at = end
    } else if (introducer === 0x21) {
      const label = data[at + 1]
      const end = subBlocksEnd(data, at + 2)
      // Graphic control (timing, transparency) stays; comments, plain text and application data
      // (XMP among them) go, except the loop count of an animation.
      const loop = label === 0xff && data[at + 2] === 11 && gifLoopApps.has(data.toString('latin1', at + 3, at + 14))
      if (label === 0xf9 || loop) kept.push(data.subarray(at, end))
      at = end
    } else {
      return null
    }
  }
  return null
}

// ------------------------------------------------------------------ WebP

/** The chunks that draw the picture; EXIF, XMP and unknown chunks go. */
const webpKept = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function cleanWebp(data: Buffer): Buffer | null {
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') return null
  const riffEnd = 8 + data.readUInt32LE(4)
  if (riffEnd > data.length) return null
  const kept: Buffer[] = []
  let at = 12
  let image = false
  while (at + 8 <= riffEnd) {
    const type = data.toString('latin1', at, at + 4)
    const size = data.readUInt32LE(at + 4)
    const end = at + 8 + size + (size % 2)
    if (at + 8 + size > riffEnd) return null
    if (webpKept.has(type)) {
      let chunk = data.subarray(at, Math.min(end, riffEnd))
      if (type === 'VP8X') {
        if (size < 10) return null
        // The extended header announces the metadata chunks: it must not announce the dropped ones.
        chunk = Buffer.from(chunk)
        chunk[8] &= ~(VP8X_EXIF | VP8X_XMP)
      }
      kept.push(chunk)
      if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') image = true
    }
    at = end
  }
  if (!image || at < riffEnd - 1) return null
  const body = Buffer.concat(kept)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
