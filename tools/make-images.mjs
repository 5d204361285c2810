// Draws the app's bundled pictures (placeholder avatar, app icon, splash mark, UI icons) as PNG
// files, so no picture is ever loaded from outside. Run: node tools/make-images.mjs
// Shapes are signed-distance functions, antialiased over one pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * it is run from.
 */
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../src/assets/images');

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit with the reflected polynomial
 * PNG uses. The final shift by 0 makes the value unsigned, as XOR in JavaScript gives a signed
 * number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The result must be
 * unsigned: writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; readers reject a file that mixes these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Wraps square RGBA pixels, four bytes each and row by row from the top, as a PNG file. `rgba`
 * must hold size * size * 4 bytes.
 */
function png(size, rgba) {
  // Width and height, then 8 bits per channel and colour type 6, which is RGBA. The last three
  // bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  // One byte more per row than the pixels need, for the row's filter type. At size 96 a row is 385
  // bytes and the whole 36960.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- shapes in a unit square (0..1), distance < 0 is inside ---
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The distance to the circle line less half the width, so the band lies evenly on both sides of r:
 * r 0.28 with w 0.13 covers radii 0.215 to 0.345.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/**
 * A thick line with round ends: beyond either end the distance is measured to the end point
 * itself.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // How far along the line the nearest point lies, held to 0..1. The two ends must differ, or this
  // is 0 / 0 and the distance becomes NaN.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};
/**
 * The nearest of its segments, whose round ends also round the joints. It does not close itself: a
 * closed line repeats its first point, as icon-share does.
 */
const polyline = (points, w) => (x, y) => {
  let d = Infinity;
  for (let i = 0; i < points.length - 1; i++)
    d = Math.min(d, segment(...points[i], ...points[i + 1], w)(x, y));
  return d;
};
/**
 * Takes the centre and half the width and height. The radius rounds the corners inward, so a
 * larger r does not make the box larger.
 */
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // Adding r here shrinks the box by the radius, and taking r off the result below grows it back
    // with round corners.
    const qx = Math.abs(x - cx) - hw + r,
      qy = Math.abs(y - cy) - hh + r;
    // The first term is the distance outside, the second the negative depth inside. At the centre
    // of box(0.5, 0.5, 0.36, 0.26, 0.05), qx is -0.31 and qy -0.21, so the result is -0.21 - 0.05
    // = -0.26, the distance to the nearer edge.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/**
 * A band centred on the shape's edge, so it reaches w / 2 beyond the shape itself.
 */
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w / 2;
/**
 * The distance to the nearest edge, made negative inside. It closes itself, as j starts at the
 * last point.
 */
const polygon = (pts) => (x, y) => {
  let d = Infinity,
    inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i],
      [xj, yj] = pts[j];
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
    // Flips for each edge crossed by a ray going right from the point; an odd number of crossings
    // means inside. The first test leaves out horizontal edges, so yj - yi is never 0 in the
    // division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
/**
 * The smallest distance wins, so a point is inside when it is inside any one of the shapes.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Inside a and outside b: negating b turns its inside out, and the larger value demands both.
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * Two circles for the lobes and a triangle for the point, scaled by s. It runs from 0.35 * s above
 * cy to 0.5 * s below it.
 */
const heartShape = (cx, cy, s) =>
  union(
    circle(cx - 0.22 * s, cy - 0.1 * s, 0.25 * s),
    circle(cx + 0.22 * s, cy - 0.1 * s, 0.25 * s),
    polygon([
      [cx - 0.455 * s, cy],
      [cx + 0.455 * s, cy],
      [cx, cy + 0.5 * s],
    ]),
  );

/** layers: [shape, [r,g,b,a]] painted in order; `background` fills first. */
function render(size, layers, background = [0, 0, 0, 0]) {
  // Samples each shape once per pixel and blends the layers in order, so a later layer covers an
  // earlier one.
  const buf = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      // Alpha is kept as 0..1 while blending and the colours as 0..255; alpha goes back to 0..255
      // when stored.
      let [r, g, b, a] = background.map((v, i) => (i === 3 ? v / 255 : v));
      // The middle of the pixel, in the unit square the shapes use.
      const x = (px + 0.5) / size,
        y = (py + 0.5) / size;
      for (const [shape, [cr, cg, cb, ca = 255]] of layers) {
        // Times size turns the distance into pixels: on the edge the cover is 0.5, half a pixel
        // inside it is 1, half a pixel outside 0. A colour without a fourth value is opaque.
        const cov = Math.max(0, Math.min(1, 0.5 - shape(x, y) * size)) * (ca / 255);
        // Besides saving work, this keeps na above 0 for the divisions below when nothing has been
        // painted yet.
        if (cov <= 0) continue;
        // Ordinary "over" blending with the colour kept apart from alpha. White covering half of a
        // transparent pixel gives na 0.5 and r 255 * 0.5 / 0.5 = 255, so edges stay white and only
        // fade, with no dark fringe.
        const na = cov + a * (1 - cov);
        r = (cr * cov + r * a * (1 - cov)) / na;
        g = (cg * cov + g * a * (1 - cov)) / na;
        b = (cb * cov + b * a * (1 - cov)) / na;
        a = na;
      }
      const o = (py * size + px) * 4;
      buf[o] = Math.round(r);
      buf[o + 1] = Math.round(g);
      buf[o + 2] = Math.round(b);
      buf[o + 3] = Math.round(a * 255);
    }
  return png(size, buf);
}

const white = [255, 255, 255];
const W = 0.085; // stroke width of the line icons
// Line icons are white on transparent so the app can tint them by focus.
const icons = {
  'icon-feed': union(
    polyline(
      [
        [0.15, 0.48],
        [0.5, 0.17],
        [0.85, 0.48],
      ],
      W,
    ),
    polyline(
      [
        [0.25, 0.42],
        [0.25, 0.84],
        [0.75, 0.84],
        [0.75, 0.42],
      ],
      W,
    ),
    box(0.5, 0.72, 0.08, 0.12, 0.02),
  ),
  'icon-search': union(ring(0.43, 0.43, 0.25, W), segment(0.62, 0.62, 0.84, 0.84, W * 1.3)),
  'icon-create': union(segment(0.5, 0.2, 0.5, 0.8, W * 1.1), segment(0.2, 0.5, 0.8, 0.5, W * 1.1)),
  'icon-reels': union(
    outline(box(0.5, 0.5, 0.34, 0.34, 0.08), W),
    segment(0.16, 0.34, 0.84, 0.34, W * 0.8),
    polygon([
      [0.43, 0.45],
      [0.43, 0.71],
      [0.64, 0.58],
    ]),
  ),
  'icon-user': union(
    ring(0.5, 0.35, 0.16, W),
    subtract(outline(circle(0.5, 0.98, 0.34), W), box(0.5, 1.1, 0.6, 0.24)),
  ),
  'icon-email': union(
    outline(box(0.5, 0.5, 0.36, 0.26, 0.05), W),
    polyline(
      [
        [0.16, 0.28],
        [0.5, 0.55],
        [0.84, 0.28],
      ],
      W,
    ),
  ),
  'icon-password': union(
    outline(box(0.5, 0.62, 0.3, 0.22, 0.05), W),
    subtract(ring(0.5, 0.4, 0.17, W), box(0.5, 0.6, 0.3, 0.1)),
    circle(0.5, 0.62, 0.05),
  ),
  'icon-login': union(
    polyline(
      [
        [0.5, 0.2],
        [0.8, 0.2],
        [0.8, 0.8],
        [0.5, 0.8],
      ],
      W,
    ),
    segment(0.18, 0.5, 0.6, 0.5, W),
    polyline(
      [
        [0.46, 0.36],
        [0.6, 0.5],
        [0.46, 0.64],
      ],
      W,
    ),
  ),
  'icon-heart': outline(heartShape(0.5, 0.5, 0.78), W),
  'icon-heart-filled': heartShape(0.5, 0.5, 0.78),
  'icon-comment': union(
    outline(box(0.5, 0.45, 0.34, 0.26, 0.12), W),
    polygon([
      [0.28, 0.66],
      [0.28, 0.86],
      [0.46, 0.68],
    ]),
  ),
  'icon-share': union(
    polyline(
      [
        [0.14, 0.46],
        [0.86, 0.16],
        [0.6, 0.86],
        [0.47, 0.56],
        [0.14, 0.46],
      ],
      W,
    ),
    segment(0.47, 0.56, 0.86, 0.16, W),
  ),
  'icon-volume': union(
    polygon([
      [0.16, 0.4],
      [0.3, 0.4],
      [0.5, 0.22],
      [0.5, 0.78],
      [0.3, 0.6],
      [0.16, 0.6],
    ]),
    subtract(ring(0.5, 0.5, 0.18, W), box(0.3, 0.5, 0.2, 0.5)),
    subtract(ring(0.5, 0.5, 0.32, W), box(0.3, 0.5, 0.2, 0.5)),
  ),
  'icon-mute': union(
    polygon([
      [0.16, 0.4],
      [0.3, 0.4],
      [0.5, 0.22],
      [0.5, 0.78],
      [0.3, 0.6],
      [0.16, 0.6],
    ]),
    segment(0.62, 0.38, 0.84, 0.62, W),
    segment(0.84, 0.38, 0.62, 0.62, W),
  ),
  'icon-play': polygon([
    [0.3, 0.2],
    [0.3, 0.8],
    [0.8, 0.5],
  ]),
  'icon-pause': union(box(0.34, 0.5, 0.08, 0.28, 0.03), box(0.66, 0.5, 0.08, 0.28, 0.03)),
  'icon-video': union(
    outline(box(0.42, 0.5, 0.28, 0.22, 0.05), W),
    polygon([
      [0.7, 0.5],
      [0.88, 0.32],
      [0.88, 0.68],
    ]),
  ),
  'icon-upload': union(
    segment(0.5, 0.22, 0.5, 0.64, W),
    polyline(
      [
        [0.32, 0.38],
        [0.5, 0.2],
        [0.68, 0.38],
      ],
      W,
    ),
    polyline(
      [
        [0.18, 0.62],
        [0.18, 0.82],
        [0.82, 0.82],
        [0.82, 0.62],
      ],
      W,
    ),
  ),
  'icon-change': union(
    subtract(ring(0.5, 0.5, 0.28, W), box(0.8, 0.3, 0.16, 0.12)),
    polygon([
      [0.66, 0.12],
      [0.86, 0.3],
      [0.62, 0.36],
    ]),
  ),
  'icon-edit': union(
    segment(0.26, 0.74, 0.72, 0.28, W * 1.6),
    polygon([
      [0.18, 0.82],
      [0.2, 0.64],
      [0.36, 0.8],
    ]),
  ),
  // Three dots in a row: the "more" of a post's options.
  'icon-more': union(circle(0.18, 0.5, 0.09), circle(0.5, 0.5, 0.09), circle(0.82, 0.5, 0.09)),
  'icon-close': union(segment(0.25, 0.25, 0.75, 0.75, W), segment(0.75, 0.25, 0.25, 0.75, W)),
  // A gear: eight teeth round a ring with a hole.
  'icon-settings': subtract(
    union(
      circle(0.5, 0.5, 0.27),
      ...Array.from({ length: 8 }, (_, i) => {
        // A tooth every 45 degrees, drawn from the centre outward; the disc hides the inner part.
        // With its round end a tooth reaches 0.36 + 0.065 = 0.425 from the centre. The hole is cut
        // last, so it goes through the teeth too.
        const a = (i * Math.PI) / 4;
        return segment(0.5, 0.5, 0.5 + Math.cos(a) * 0.36, 0.5 + Math.sin(a) * 0.36, 0.13);
      }),
    ),
    circle(0.5, 0.5, 0.11),
  ),
};

// Must come before the writes, as writeFileSync does not create folders.
mkdirSync(out, { recursive: true });
// The key is the file name, so renaming an entry above renames its picture.
for (const [name, shape] of Object.entries(icons))
  writeFileSync(join(out, `${name}.png`), render(96, [[shape, white]]));

// The Google mark in its four colours on white.
const gArc = (from, to) => (x, y) => {
  // Degrees from -180 to 180. As y grows downward, 0 is right, 90 is the bottom and -90 the top.
  const a = (Math.atan2(y - 0.5, x - 0.5) * 180) / Math.PI;
  // When from is larger than to, the arc crosses the left side where the angle jumps: gArc(140,
  // -140) takes 170 and -170 but not 0.
  const inArc = from < to ? a >= from && a <= to : a >= from || a <= to;
  // Outside its angles the distance is simply 1, far enough for no cover, so the cuts between
  // colours are hard while the round edges are smoothed.
  return inArc ? ring(0.5, 0.5, 0.28, 0.13)(x, y) : 1;
};
// The order matters: the white disc goes first, and the blue bar joins the right-hand arc to the
// middle.
writeFileSync(
  join(out, 'icon-google.png'),
  render(96, [
    [circle(0.5, 0.5, 0.48), [255, 255, 255]],
    [gArc(-40, 40), [66, 133, 244]],
    [box(0.66, 0.5, 0.12, 0.065), [66, 133, 244]],
    [gArc(40, 140), [52, 168, 83]],
    [gArc(140, -140), [251, 188, 5]],
    [gArc(-140, -40), [234, 67, 53]],
  ]),
);

// Placeholder avatar: a soft silhouette on a dark disc.
writeFileSync(
  join(out, 'avatar.png'),
  render(256, [
    [circle(0.5, 0.5, 0.5), [42, 42, 52]],
    [circle(0.5, 0.4, 0.17), [120, 120, 140]],
    [(x, y) => Math.max(circle(0.5, 0.98, 0.33)(x, y), circle(0.5, 0.5, 0.5)(x, y)), [120, 120, 140]],
  ]),
);

// App icon and splash mark: a neon ring with a heart.
const mark = [
  [circle(0.5, 0.5, 0.36), [10, 10, 10]],
  [ring(0.5, 0.5, 0.36, 0.05), [0, 240, 255]],
  [heartShape(0.5, 0.52, 0.36), [255, 0, 255]],
];
// The app icon is filled to its corners with an opaque dark colour; the splash mark below uses the
// same layers but stays transparent around the ring.
writeFileSync(join(out, 'icon.png'), render(512, mark, [10, 10, 10, 255]));
writeFileSync(join(out, 'splash-icon.png'), render(320, mark));
// The 4 are the pictures written outside `icons`: the Google mark, the avatar, the app icon and
// the splash mark. Change it when adding another such picture.
console.log(`wrote ${Object.keys(icons).length + 4} images to ${out}`);
