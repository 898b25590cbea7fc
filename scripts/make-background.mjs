// Draws the background picture public/assets/bg.jpg: soft parchment, warm and light so that
// black text stays easy to read on it. Deterministic: the same file on every run.
import sharp from 'sharp';

const width = 540;
const height = 960;

// Small seeded generator, so the picture never changes between builds.
function mulberry32(seed) {
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Value noise on a coarse grid, smoothly interpolated.
function noiseLayer(cell, random) {
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: cols * rows }, () => random());
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const tx = smooth(gx - x0);
    const ty = smooth(gy - y0);
    const at = (i, j) => grid[j * cols + i];
    const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
    const bottom = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
    return top * (1 - ty) + bottom * ty;
  };
}

const random = mulberry32(1962);
const layers = [
  [noiseLayer(240, random), 0.5],
  [noiseLayer(90, random), 0.3],
  [noiseLayer(30, random), 0.2],
];
const pixels = Buffer.alloc(width * height * 3);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    let n = 0;
    for (const [layer, weight] of layers) n += layer(x, y) * weight;
    // Darker towards the edges, like old paper.
    const dx = (x - width / 2) / (width / 2);
    const dy = (y - height / 2) / (height / 2);
    const vignette = Math.min(1, Math.sqrt(dx * dx + dy * dy)) ** 2.2;
    const shade = 1 - 0.1 * (n - 0.5) - 0.13 * vignette;
    const i = (y * width + x) * 3;
    pixels[i] = Math.round(245 * shade);
    pixels[i + 1] = Math.round(233 * shade);
    pixels[i + 2] = Math.round(206 * shade);
  }
}

const out = new URL('../public/assets/bg.jpg', import.meta.url);
const info = await sharp(pixels, { raw: { width, height, channels: 3 } })
  .blur(1.2)
  .jpeg({ quality: 72, mozjpeg: true, chromaSubsampling: '4:2:0' })
  .toFile(out.pathname);
console.log(`bg.jpg: ${width}x${height}, ${info.size} bytes`);
