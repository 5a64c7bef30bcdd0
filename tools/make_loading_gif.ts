// Draws the animated loading placeholder of network pictures (a ring with a turning arc) as a
// GIF, without an image tool: run from the repository root with `npx tsx tools/make_loading_gif.ts`.
import { writeFileSync } from 'node:fs';

const size = 48;
const frames = 12;
// Palette: 0 transparent, 1 track grey, 2 arc purple.
const palette = [0xffffff, 0xe0e0e6, 0x8c52ff, 0xffffff];

function frame(index: number): Uint8Array {
  const pixels = new Uint8Array(size * size);
  const start = (index / frames) * Math.PI * 2;
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = x - centre;
      const dy = y - centre;
      const radius = Math.hypot(dx, dy);
      if (radius < 15 || radius > 20) continue;
      const angle = (Math.atan2(dy, dx) - start + Math.PI * 4) % (Math.PI * 2);
      pixels[y * size + x] = angle < Math.PI / 2 ? 2 : 1;
    }
  }
  return pixels;
}

// LZW without a growing table: a clear code before the table would widen keeps every code 3 bits.
function lzw(pixels: Uint8Array): number[] {
  const minCodeSize = 2;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  const put = (code: number) => {
    buffer |= code << bits;
    bits += 3;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i += 1) {
    if (i % 2 === 0) put(clear);
    put(pixels[i]);
  }
  put(end);
  if (bits > 0) out.push(buffer & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

const bytes: number[] = [...Buffer.from('GIF89a'), size, 0, size, 0, 0xf1, 0, 0];
for (const colour of palette) bytes.push((colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff);
// Loop for ever.
bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
for (let index = 0; index < frames; index += 1) {
  // 80 ms a frame, restore to background, colour 0 transparent.
  bytes.push(0x21, 0xf9, 4, 0x09, 8, 0, 0, 0);
  bytes.push(0x2c, 0, 0, 0, 0, size, 0, size, 0, 0);
  bytes.push(...lzw(frame(index)));
}
bytes.push(0x3b);
writeFileSync('public/assets/images/loading.gif', Buffer.from(bytes));
