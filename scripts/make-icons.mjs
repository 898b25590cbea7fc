// Makes every icon and splash of the app from the one artwork, assets/artwork.svg:
// - the Android launcher icons (legacy, round, adaptive foreground + background) and the splash
//   screen, through @capacitor/assets (one light splash: the app has one light look, in dark
//   mode too, so there is no night splash);
// - the web build's icons in public/icons/ and public/favicon.svg, with sharp.
// The same artwork always gives the same files. Run: npm run icons
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artworkPath = join(root, 'assets/artwork.svg');

// The app's palette: parchment paper and black ink.
const PARCHMENT = '#efe3c8';
const PARCHMENT_EDGE = '#dcc89c';
const PARCHMENT_LIGHT = '#f7eedb';

function splitArtwork(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('assets/artwork.svg is not an SVG document');
  return svg.slice(open.index + open[0].length, close);
}

/**
 * One square picture of `size` pixels: an optional background and the artwork scaled to
 * `scale` of the side, centred. `corner` rounds the background (a fraction of the side).
 */
function compose(body, { size, scale, background, corner = 0 }) {
  const side = size * scale;
  const offset = (size - side) / 2;
  const radius = corner * size;
  let bg = '';
  if (background === 'parchment') {
    bg = `<defs><radialGradient id="paper" cx="50%" cy="45%" r="70%">
        <stop offset="0%" stop-color="${PARCHMENT_LIGHT}"/>
        <stop offset="70%" stop-color="${PARCHMENT}"/>
        <stop offset="100%" stop-color="${PARCHMENT_EDGE}"/>
      </radialGradient></defs>
      <rect width="${size}" height="${size}" rx="${radius}" fill="url(#paper)"/>`;
  } else if (background) {
    bg = `<rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${bg}
  <svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="0 0 1024 1024">${body}</svg>
</svg>
`;
}

const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();

async function main() {
  const body = splitArtwork(await readFile(artworkPath, 'utf8'));

  // Inputs for @capacitor/assets, in the names and sizes it expects.
  const inputs = await mkdtemp(join(tmpdir(), 'app-icons-'));
  try {
    const capacitorInputs = {
      // Legacy and round launcher icons: the whole picture, cut to shape by the tool.
      'icon-only.png': compose(body, { size: 1024, scale: 0.8, background: 'parchment' }),
      // Adaptive icon: the foreground keeps the artwork inside the launcher's safe circle.
      'icon-foreground.png': compose(body, { size: 1024, scale: 0.78 }),
      'icon-background.png': compose('', { size: 1024, scale: 1, background: 'parchment' }),
      'splash.png': compose(body, { size: 2732, scale: 0.4, background: PARCHMENT }),
    };
    for (const [name, svg] of Object.entries(capacitorInputs)) {
      await writeFile(join(inputs, name), await png(svg));
    }

    // The tool rewrites the manifest's icon attributes, which it already has; keep its layout.
    const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
    const manifest = await readFile(manifestPath, 'utf8');
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--assetPath', relative(root, inputs)],
      { cwd: root, stdio: 'inherit' },
    );
    await writeFile(manifestPath, manifest);
    if (run.status !== 0) throw new Error(`@capacitor/assets failed (exit ${run.status})`);
  } finally {
    await rm(inputs, { recursive: true, force: true });
  }

  // Web icons.
  const icons = join(root, 'public/icons');
  await mkdir(icons, { recursive: true });
  const web = {
    'icon-192.png': compose(body, { size: 192, scale: 0.8, background: 'parchment', corner: 0.18 }),
    'icon-512.png': compose(body, { size: 512, scale: 0.8, background: 'parchment', corner: 0.18 }),
    // Maskable: full bleed, the artwork inside the central 80 % circle that every mask keeps.
    'maskable-512.png': compose(body, { size: 512, scale: 0.56, background: 'parchment' }),
    // iOS rounds the corners itself and shows transparency as black: full square.
    'apple-touch-icon.png': compose(body, { size: 180, scale: 0.78, background: 'parchment' }),
  };
  for (const [name, svg] of Object.entries(web)) {
    await writeFile(join(icons, name), await png(svg));
  }
  await writeFile(
    join(root, 'public/favicon.svg'),
    compose(body, { size: 64, scale: 0.86, background: PARCHMENT, corner: 0.2 }),
  );
}

await main();
