// Draws the app's own pictures: the job-type pictures, the rating stars, the placeholder, the
// add-picture button (PNG, rendered from SVG at twice the size they are shown) and the card icons
// (SVG). Run once with `npx tsx app/build/draw-pictures.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../public/img');
const RED = '#c8102e';
const INK = '#4b5563';

const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

const stroke = (d: string, colour = INK, width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// Card icons, 24-unit grid, drawn as strokes so they stay crisp at any size.
const icons: Record<string, string> = {
  tag: stroke('M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z') + `<circle cx="8" cy="8" r="1.6" fill="${INK}"/>`,
  calendar: stroke('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5'),
  tray: stroke('M3 13l3-8h12l3 8v6H3zM3 13h5l1 3h6l1-3h5'),
  bag: stroke('M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2'),
  envelope: stroke('M3 6h18v12H3zM3 7l9 6 9-6'),
  'envelope-filled': `<path d="M3 6h18v12H3z" fill="${RED}"/>` + stroke('M3 7l9 6 9-6', '#fff', 1.6),
  pencil: stroke('M4 20l1-4L16 5l3 3L8 19zM14 7l3 3'),
  pictures: stroke('M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6') + `<circle cx="16" cy="9" r="1.6" fill="${INK}"/>`,
  comment: stroke('M4 5h16v11H9l-5 4z'),
  pin: stroke('M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z') + `<circle cx="12" cy="9" r="2.4" fill="${INK}"/>`,
  progress: stroke('M12 3a9 9 0 1 0 9 9M12 7v5l3 3M17 3h4v4'),
  receipt: stroke('M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h4'),
  bill: stroke('M4 6h16v12H4zM4 10h16M8 15h3'),
};

// Job-type pictures: a red rounded tile with a white symbol.
const tile = (symbol: string) => svg(64, `<rect x="1" y="1" width="22" height="22" rx="5" fill="${RED}"/>` + symbol);
const w = (d: string, width = 1.8) => stroke(d, '#fff', width);
const house = w('M5 12l7-6 7 6M7 11v7h10v-7');
const services: Record<number, string> = {
  1: house,
  2: w('M5 19l8-8M11 5l3-1 4 4-1 3-3-3-2 2'),
  3: house,
  4: house,
  5: house,
  6: w('M4 6h16v12H4zM4 10h16M4 14h16M10 6v4M15 10v4M9 14v4'),
  7: w('M9 9h5v10H8V12zM10 9V6h3M14 6h3M18 4v1M19 7h1'),
  8: w('M4 19h16M7 19c0-4 1-7 3-9M12 19c0-5 0-8 1-11M16 19c0-3 1-6 3-8'),
  9: w('M4 9l8-4 8 4v9l-8 3-8-3zM4 9l8 3 8-3M12 12v9'),
  10: w('M5 5h11v5H5zM16 7h3v5h-7v3M11 15h2v5h-2z'),
  11: w('M7 11V5h10v6M5 11h14v3H5zM7 14v5M17 14v5'),
};

const starPath = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z';

async function png(name: string, source: string): Promise<void> {
  const file = resolve(out, name);
  await sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: true, colours: 64 }).toFile(file);
}

mkdirSync(resolve(out, 'icons'), { recursive: true });
mkdirSync(resolve(out, 'services'), { recursive: true });
for (const [name, body] of Object.entries(icons)) {
  writeFileSync(resolve(out, 'icons', `${name}.svg`), svg(24, body) + '\n');
}
for (const [code, symbol] of Object.entries(services)) await png(`services/service${code}.png`, tile(symbol));
await png('star.png', svg(48, `<path d="${starPath}" fill="#f5a623" stroke="#d48806" stroke-width="0.8"/>`));
await png('blankstar.png', svg(48, `<path d="${starPath}" fill="#fff" stroke="#9ca3af" stroke-width="1.2"/>`));
await png(
  'nopic.png',
  svg(
    96,
    `<rect width="24" height="24" rx="3" fill="#e5e7eb"/>` +
      stroke('M5 7h14v10H5zM5 15l4-4 3 3 2-2 5 5', '#9ca3af', 1.4) +
      `<circle cx="15" cy="10" r="1.3" fill="#9ca3af"/>`,
  ),
);
await png(
  'add96.png',
  svg(
    96,
    `<rect x="1" y="1" width="22" height="22" rx="3" fill="#fff" stroke="#9ca3af" stroke-width="1" stroke-dasharray="2 1.5"/>` +
      stroke('M12 7v10M7 12h10', RED, 2),
  ),
);

// The wizard's step bar: arrows stretched to each item's width; red for steps done, grey for
// steps to come, and a red body with a grey point for the step under way. The grey is dark enough
// for the white labels to read (4.8:1).
const GREY = '#6b7280';
const arrow = 'M0 0H92L100 15L92 30H0L7 15Z';
const flat = 'M0 0H100V30H0L7 15Z';
const stepSvg = (d: string, fill: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="30" viewBox="0 0 100 30" preserveAspectRatio="none">${defs}<path d="${d}" fill="${fill}"/></svg>\n`;
const between = `<defs><linearGradient id="g" x2="1"><stop offset=".62" stop-color="${RED}"/><stop offset=".62" stop-color="${GREY}"/></linearGradient></defs>`;
const steps: Record<string, string> = {
  'nextstep-inactive': stepSvg(arrow, GREY),
  'nextstep-inactive-right': stepSvg(flat, GREY),
  'nextstep-between': stepSvg(arrow, 'url(#g)', between),
  'nextstep-active': stepSvg(arrow, RED),
  'nextstep-right': stepSvg(flat, RED),
};
for (const [name, source] of Object.entries(steps)) writeFileSync(resolve(out, `${name}.svg`), source);
console.log(`Pictures drawn into ${out}`);
