// WebP encoding with Debian's cwebp (apt package `webp`): the pictures the
// server sends are WebP, at the size the screens draw them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CWEBP = process.env.CWEBP_PATH ?? '/usr/bin/cwebp';

/** Whether cwebp can be run here; without it the scripts write PNGs only and say so. */
export function haveCwebp() {
  try {
    execFileSync(CWEBP, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Encodes a PNG as WebP, optionally resized to `size` ([w, h]). Flat scenes come out smallest at
 * quality 80; line art and lettering (timetables, maps) smaller and sharper without loss, so both
 * are made and the smaller one kept. The same input gives the same bytes.
 */
export function pngToWebp(png, size) {
  const dir = mkdtempSync(join(tmpdir(), 'lx-webp-'));
  try {
    const input = join(dir, 'in.png');
    writeFileSync(input, png);
    const resize = size ? ['-resize', String(size[0]), String(size[1])] : [];
    const encode = (name, options) => {
      const out = join(dir, name);
      execFileSync(CWEBP, ['-quiet', '-metadata', 'none', ...options, ...resize, input, '-o', out]);
      return readFileSync(out);
    };
    const lossy = encode('lossy.webp', ['-q', '80', '-m', '6', '-alpha_q', '100']);
    const lossless = encode('lossless.webp', ['-lossless', '-z', '9']);
    return lossless.length < lossy.length ? lossless : lossy;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
