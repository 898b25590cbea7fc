// Draws the demo catalogue's app icons into public/assets/demo/: a coloured square with a white
// pictogram from the Material Design Icons set. Deterministic: the same files on every run.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';
import sharp from 'sharp';
import { demoApps } from './demo-catalogue.mjs';

const SIZE = 192;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'demo');
mkdirSync(outDir, { recursive: true });

for (const app of demoApps) {
  const path = mdi[app.glyph];
  if (!path) throw new Error(`no icon ${app.glyph}`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${app.color}" stop-opacity="0.8"/><stop offset="1" stop-color="${app.color}"/>
  </linearGradient></defs>
  <rect width="24" height="24" fill="url(#g)"/>
  <g transform="translate(4.8 4.8) scale(0.6)"><path d="${path}" fill="#ffffff"/></g>
</svg>`;
  const file = join(outDir, `${app.id}.png`);
  await sharp(Buffer.from(svg)).png({ palette: true, compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${file}`);
}
