// Pictures for the demo data, drawn from coloured shapes (no fonts needed).
import sharp from 'sharp';

async function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A provider's portrait: a head and shoulders on a coloured ground. */
export function portrait(background: string, shirt: string, skin: string): Promise<Buffer> {
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
    <rect width="320" height="320" fill="${background}"/>
    <circle cx="160" cy="128" r="62" fill="${skin}"/>
    <path d="M40 320 C40 236 96 200 160 200 C224 200 280 236 280 320 Z" fill="${shirt}"/>
  </svg>`);
}

/** A room corner with a piece of work in it: wall, floor, window and a patch of the job's colour. */
export function room(wall: string, floor: string, accent: string, variant: number): Promise<Buffer> {
  const x = 120 + (variant % 3) * 140;
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="960" height="720" viewBox="0 0 960 720">
    <rect width="960" height="720" fill="${wall}"/>
    <polygon points="0,540 960,500 960,720 0,720" fill="${floor}"/>
    <rect x="620" y="110" width="220" height="250" rx="6" fill="#cfe8fc" stroke="#ffffff" stroke-width="14"/>
    <line x1="730" y1="110" x2="730" y2="360" stroke="#ffffff" stroke-width="10"/>
    <rect x="${x}" y="${180 + variant * 20}" width="260" height="200" rx="${variant * 12}" fill="${accent}" opacity="0.85"/>
    <circle cx="${x + 60}" cy="${200 + variant * 30}" r="26" fill="#ffffff" opacity="0.5"/>
  </svg>`);
}

/** A paper receipt: a header bar, item lines and a bold total line. */
export function receipt(lines: number): Promise<Buffer> {
  const items = Array.from({ length: lines }, (_, i) => {
    const y = 200 + i * 56;
    return `<rect x="70" y="${y}" width="${260 + ((i * 67) % 120)}" height="18" rx="9" fill="#b0b8c4"/>
      <rect x="460" y="${y}" width="110" height="18" rx="9" fill="#8a94a3"/>`;
  }).join('');
  const total = 200 + lines * 56 + 40;
  return render(`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="900" viewBox="0 0 640 900">
    <rect width="640" height="900" fill="#e9edf2"/>
    <rect x="30" y="30" width="580" height="840" fill="#ffffff"/>
    <rect x="70" y="80" width="500" height="60" rx="8" fill="#d32f2f"/>
    ${items}
    <rect x="70" y="${total}" width="500" height="4" fill="#1f2933"/>
    <rect x="70" y="${total + 30}" width="200" height="26" rx="13" fill="#1f2933"/>
    <rect x="420" y="${total + 30}" width="150" height="26" rx="13" fill="#1f2933"/>
  </svg>`);
}
