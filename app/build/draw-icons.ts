// Draws the home-screen icons of the installed app: the house-and-K mark on the brand red, at
// 192 and 512 px, and a maskable one whose mark stays inside the middle 80% that any mask keeps.
// Run once with `npx tsx app/build/draw-icons.ts`; the results are committed.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../public/img/app');
const RED = '#c8102e';

// The logo's mark, on its 28-unit grid, in white with the K cut out in red.
const mark =
  '<path fill="#fff" d="M14 2 2 12v14h9v-8h6v8h9V12z"/>' +
  `<path fill="${RED}" d="M10 11h2.4v3.2l3-3.2h3l-3.7 3.8 3.9 4.2h-3.1l-3.1-3.4V19H10z"/>`;

/** The mark centred on a red square, `share` of the side wide. */
function icon(size: number, share: number, rounded: boolean): string {
  const side = size * share;
  const at = (size - side) / 2;
  const scale = side / 28;
  const radius = rounded ? size * 0.18 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${RED}"/>` +
    `<g transform="translate(${at} ${at - side * 0.02}) scale(${scale})">${mark}</g></svg>`
  );
}

mkdirSync(out, { recursive: true });
const png = (name: string, source: string) =>
  sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: true, colours: 32 }).toFile(resolve(out, name));
await png('icon-192.png', icon(192, 0.62, true));
await png('icon-512.png', icon(512, 0.62, true));
// A full square: the launcher cuts its own shape, so the mark keeps well inside the safe circle.
await png('icon-maskable-512.png', icon(512, 0.5, false));
console.log(`Icons drawn into ${out}`);
