#!/usr/bin/env node
// Draws the pictures the backend serves under /app/img/ (banners, notice, alert marks, row icons,
// payout-method and support pictograms)
// and writes them as PNG files into server/img/. Run: node server/scripts/make-images.mjs
// Pure Node: a small RGBA canvas, a 5x7 pixel font and a PNG encoder on zlib.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in server/img/ whatever directory
 * the command is run from.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'img');

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One table entry is the remainder of byte n after eight single-bit steps with the reflected
  // CRC-32 polynomial that PNG prescribes. The final unsigned shift is there because XOR yields
  // signed numbers.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. Without the last unsigned
 * shift the result could be negative, and writeUInt32BE would throw on it.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data. An empty
 * IEND therefore has length 0 but still takes 12 bytes: 4 for the length, 4 for the type and 4 for
 * the CRC.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Expects data to hold width * height * 4 bytes, RGBA, row after row from the top, as canvas()
 * lays them out.
 */
function encodePng({ width, height, data }) {
  const header = Buffer.alloc(13);
  // Bytes 10 to 12 stay zero, which means deflate compression, the standard filter method and no
  // interlacing.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row needs one leading byte for its filter type, so a 96-pixel row takes 385 bytes here
  // against 384 in the canvas. That is why the rows are copied one by one.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    data.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // The order matters to decoders: signature first, then IHDR, the compressed pixels, and IEND
  // last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- canvas

const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

/**
 * Colours are [r, g, b, a] arrays with alpha 255 unless given: '#117767' becomes [17, 119, 103,
 * 255]. They are shared, so a translucent variant is built from a slice of the first three values
 * instead of changing the array.
 */
const PRIMARY = hex('#117767');
const SECONDARY = hex('#e0ab40');
const MAROON = hex('#6a0f1e');
const WHITE = hex('#ffffff');
const GREEN = hex('#2e9d4f');
const RED = hex('#d23a3a');
const DARK = hex('#1d2b36');

/**
 * Pixel (x, y) starts at byte (y * width + x) * 4. The default fill is fully transparent, which
 * keeps the corners around round icons clear.
 */
function canvas(width, height, fill = [0, 0, 0, 0]) {
  const c = { width, height, data: Buffer.alloc(width * height * 4) };
  for (let i = 0; i < width * height; i += 1) c.data.set(fill, i * 4);
  return c;
}

/** Blends a colour into one pixel with coverage 0..1. */
function blend(c, x, y, [r, g, b, a], coverage = 1) {
  // The bounds check is needed because x = -1 would otherwise address the last pixel of the row
  // above.
  if (x < 0 || y < 0 || x >= c.width || y >= c.height || coverage <= 0) return;
  const i = (y * c.width + x) * 4;
  // Source-over blending with colours not premultiplied by alpha. Opaque white at coverage 0.5
  // over opaque black gives grey 128 with alpha 255; over a transparent pixel it stays white 255
  // with alpha 128, so soft edges get no dark fringe.
  const sa = (a / 255) * Math.min(1, coverage);
  const da = c.data[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  // Both layers are transparent here, and the division below would be by zero.
  if (oa === 0) return;
  for (const [k, v] of [r, g, b].entries()) c.data[i + k] = Math.round((v * sa + c.data[i + k] * da * (1 - sa)) / oa);
  c.data[i + 3] = Math.round(oa * 255);
}

function rect(c, x0, y0, w, h, colour) {
  // Rounding to whole pixels gives hard edges, which keeps the font dots crisp; shape() is the one
  // with soft edges.
  [x0, y0, w, h] = [x0, y0, w, h].map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(c.height, y0 + h); y += 1)
    for (let x = Math.max(0, x0); x < Math.min(c.width, x0 + w); x += 1) blend(c, x, y, colour);
}

/** A vertical gradient between two colours over the whole canvas. */
function gradient(c, top, bottom) {
  // Writes pixels directly instead of blending, so it erases whatever was drawn before and has to
  // come first on a canvas.
  for (let y = 0; y < c.height; y += 1) {
    // Runs from 0 on the first row to 1 on the last; the lower limit of 1 avoids 0 / 0 on a canvas
    // one row high.
    const t = y / Math.max(1, c.height - 1);
    const colour = top.map((v, k) => Math.round(v + (bottom[k] - v) * t));
    for (let x = 0; x < c.width; x += 1) c.data.set(colour, (y * c.width + x) * 4);
  }
}

/** Any shape given by a signed distance (negative inside), with a one-pixel soft edge. */
function shape(c, colour, distance, [x0, y0, x1, y1] = [0, 0, c.width, c.height]) {
  // Distance is measured at the pixel's centre and turned into coverage: 0 on the edge gives half,
  // -0.5 or less gives full, 0.5 or more gives none. The box merely limits which pixels are tried,
  // so one that is too tight cuts the shape off. A distance function returning just -1 or 1 draws
  // a hard edge.
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(c.height, Math.ceil(y1)); y += 1)
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(c.width, Math.ceil(x1)); x += 1)
      blend(c, x, y, colour, 0.5 - distance(x + 0.5, y + 0.5));
}

/**
 * The box reaches one pixel past the radius to leave room for the soft edge.
 */
function circle(c, cx, cy, radius, colour) {
  shape(c, colour, (x, y) => Math.hypot(x - cx, y - cy) - radius, [cx - radius - 1, cy - radius - 1, cx + radius + 1, cy + radius + 1]);
}

/**
 * The radius is the middle of the band: radius 66 with width 4 covers 64 to 68 from the centre.
 */
function ring(c, cx, cy, radius, width, colour) {
  shape(c, colour, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2);
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the segment, with 0 at a and 1 at b. Clamping makes points beyond an
  // end measure to that end, which gives strokes round caps. The two ends must differ, or this
  // divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function line(c, ax, ay, bx, by, width, colour) {
  const pad = width + 1;
  shape(c, colour, (x, y) => segmentDistance(x, y, ax, ay, bx, by) - width / 2, [
    Math.min(ax, bx) - pad,
    Math.min(ay, by) - pad,
    Math.max(ax, bx) + pad,
    Math.max(ay, by) + pad,
  ]);
}

function roundRect(c, x0, y0, w, h, radius, colour) {
  shape(c, colour, (x, y) => {
    // Measuring from the centre folds the four corners into one, relative to an inner box shrunk
    // by the radius. For the 640 x 220 banner panel with radius 24, the middle of the top edge has
    // qx -296 and qy 24, so the distance is 24 + 0 - 24 = 0. The radius must not exceed half the
    // shorter side.
    const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - radius);
    const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  });
}

// ---------------------------------------------------------------- 5x7 pixel font

const GLYPHS = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  0: '01110 10001 10011 10101 11001 10001 01110',
  1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111',
  3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010',
  5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110',
  7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110',
  9: '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
  '!': '00100 00100 00100 00100 00100 00000 00100',
  '%': '11000 11001 00010 00100 01000 10011 00011',
  '+': '00000 00100 00100 11111 00100 00100 00000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '&': '01100 10010 10100 01000 10101 10010 01101',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ':': '00000 01100 01100 00000 01100 01100 00000',
};

/**
 * A character takes six columns, five dots and a gap, and the gap after the last one is taken off:
 * "NEWS" at scale 5 is 4 * 30 - 5 = 115 pixels wide.
 */
const textWidth = (text, scale) => text.length * 6 * scale - scale;

/** Writes capital text with its top-left corner at (x, y); `scale` pixels per font dot. */
function text(c, x, y, value, scale, colour) {
  for (const [n, ch] of [...value.toUpperCase()].entries()) {
    // A character without a glyph is drawn as a space and still takes its six columns, so
    // textWidth stays right.
    const rows = (GLYPHS[ch] ?? GLYPHS[' ']).split(' ');
    for (const [ry, row] of rows.entries())
      for (const [rx, bit] of [...row].entries())
        if (bit === '1') rect(c, x + (n * 6 + rx) * scale, y + ry * scale, scale, scale, colour);
  }
}

function centredText(c, y, value, scale, colour, shadow) {
  // Ten characters at scale 9 are 531 wide, so on a 720-pixel canvas they start at 95.
  const x = Math.round((c.width - textWidth(value, scale)) / 2);
  const off = Math.max(1, Math.round(scale / 2));
  // The shadow goes down first, half a dot to the lower right, so that the text covers it.
  if (shadow) text(c, x + off, y + off, value, scale, shadow);
  text(c, x, y, value, scale, colour);
}

// ---------------------------------------------------------------- the pictures

function banner(top, bottom, heading, line1, line2, accent) {
  const c = canvas(720, 300);
  gradient(c, top, bottom);
  // Seven faint discs alternate between the bottom edge (y 290) and the top (y 30), with radii
  // cycling through 34, 44 and 54.
  for (let i = 0; i < 7; i += 1) circle(c, 40 + i * 110, 290 - (i % 2) * 260, 34 + (i % 3) * 10, [...accent.slice(0, 3), 60]);
  // A translucent dark panel over the discs keeps the lettering readable, so it must come between
  // the two.
  roundRect(c, 40, 40, 640, 220, 24, [0, 0, 0, 70]);
  centredText(c, 70, heading, 9, WHITE, [0, 0, 0, 120]);
  centredText(c, 160, line1, 5, accent);
  centredText(c, 210, line2, 4, WHITE);
  return c;
}

/**
 * The callback paints its symbol last, on top of the disc, in coordinates of the 160 x 160 canvas.
 */
function mark(colour, draw) {
  const c = canvas(160, 160);
  circle(c, 80, 80, 74, colour);
  ring(c, 80, 80, 66, 4, [255, 255, 255, 140]);
  draw(c);
  return c;
}

function notice() {
  const c = canvas(480, 300);
  gradient(c, SECONDARY, hex('#b97c12'));
  roundRect(c, 24, 24, 432, 252, 20, [255, 255, 255, 235]);
  // A megaphone: mouth, body and handle.
  shape(c, MAROON, (x, y) => {
    // The horn widens to the right: its half-height grows from 18 at x 150 to 68 at x 250.
    const inside = x > 150 && x < 250 && Math.abs(y - 120) < 18 + ((x - 150) / 100) * 50;
    return inside ? -1 : 1;
  });
  rect(c, 118, 102, 34, 36, MAROON);
  line(c, 170, 150, 185, 195, 12, MAROON);
  // Sound waves: two arcs 8 pixels thick around (250, 120), kept to the right of x 262 and trimmed
  // above and below; the outer one is fainter.
  for (const [r, a] of [[40, 200], [62, 140]]) shape(c, [...PRIMARY.slice(0, 3), a], (x, y) => (x > 262 && Math.abs(Math.hypot(x - 250, y - 120) - r) < 4 && Math.abs(y - 120) < r * 0.75 ? -1 : 1));
  text(c, 325, 102, 'NEWS', 5, PRIMARY);
  centredText(c, 226, 'NOTICE OF THE DAY', 4, MAROON);
  return c;
}

function bell(size, colour, background) {
  const c = canvas(size, size, background);
  // The bell is laid out on a 96-unit grid, and s converts grid units to pixels.
  const s = size / 96;
  shape(c, colour, (x, y) => {
    const X = x / s;
    const Y = y / s;
    const dome = Math.hypot(X - 48, (Y - 46) * 1.1) - 24;
    const skirt = Y > 46 && Y < 70 && Math.abs(X - 48) < 24 + (Y - 46) * 0.45 ? -1 : 1;
    // The smaller distance wins, which joins dome and skirt into one shape. The dome counts above
    // y 46 only, and is multiplied by s because the soft edge is measured in pixels.
    return Math.min(Y < 46 ? dome * s : 1, skirt);
  });
  rect(c, Math.round(18 * s), Math.round(68 * s), Math.round(60 * s), Math.round(6 * s), colour);
  circle(c, 48 * s, 80 * s, 7 * s, colour);
  circle(c, 48 * s, 20 * s, 5 * s, colour);
  return c;
}

function avatar() {
  const c = canvas(128, 128);
  circle(c, 64, 64, 62, PRIMARY);
  circle(c, 64, 50, 22, WHITE);
  // The shoulders are an ellipse, 45 by 36 in half-axes, centred at y 118 so that its lower part
  // falls off the canvas.
  shape(c, WHITE, (x, y) => (y > 78 ? Math.hypot((x - 64) / 1.25, y - 118) - 36 : 1));
  return c;
}

function rowIcon(background, symbol) {
  const c = canvas(96, 96);
  roundRect(c, 2, 2, 92, 92, 20, background);
  ring(c, 48, 48, 32, 5, WHITE);
  // Longer symbols get smaller dots to fit the 59 pixels inside the ring: "365" is 51 wide, "+-"
  // 44 and "+" 30.
  const scale = symbol.length > 2 ? 3 : symbol.length > 1 ? 4 : 6;
  // A glyph is seven dots high, so 3.5 dots up from the middle centres it vertically.
  text(c, Math.round((96 - textWidth(symbol, scale)) / 2), Math.round(48 - 3.5 * scale), symbol, scale, WHITE);
  return c;
}

/** A rounded tile in a brand colour, the field the payment-method and support pictograms stand on. */
function tile(size, background) {
  const c = canvas(size, size);
  roundRect(c, 2, 2, size - 4, size - 4, size * 0.2, background);
  return c;
}

/** A generic payment pictogram: a smartphone with a word on its screen. */
function phonePictogram(background, word) {
  const c = tile(128, background);
  roundRect(c, 38, 14, 52, 100, 10, WHITE);
  // Painting the screen in the tile's own colour makes it look cut out of the white body.
  roundRect(c, 43, 26, 42, 70, 4, background);
  circle(c, 64, 105, 4, background);
  rect(c, 56, 19, 16, 3, background);
  // Three letters are 34 pixels wide; a fourth would make 46, more than the 42-pixel screen.
  text(c, Math.round(64 - textWidth(word, 2) / 2), 54, word, 2, WHITE);
  return c;
}

/** A generic payment pictogram: a wallet with its clasp, a word across it. */
function walletPictogram(background, word) {
  const c = tile(128, background);
  // The translucent flap is drawn first so that the wallet body, starting at y 40, hides its lower
  // part.
  roundRect(c, 22, 30, 70, 18, 6, [255, 255, 255, 170]);
  roundRect(c, 16, 40, 96, 66, 10, WHITE);
  roundRect(c, 80, 60, 34, 26, 8, background);
  circle(c, 92, 73, 5, WHITE);
  // Centred on x 46 rather than 64, because the clasp begins at x 80: a three-letter word runs
  // from 21 to 72.
  text(c, Math.round(46 - textWidth(word, 3) / 2), 63, word, 3, background);
  return c;
}

/** A chat bubble with three dots: the support chat. */
function chatPictogram() {
  const c = canvas(128, 128);
  circle(c, 64, 64, 62, GREEN);
  shape(c, WHITE, (x, y) => Math.hypot((x - 64) / 1.15, y - 60) - 36);
  // The bubble's tail has a straight left side at x 30 and narrows downwards to a point at y 106.
  shape(c, WHITE, (x, y) => (y > 78 && y < 106 && x > 30 && x < 54 && x - 30 < (106 - y) * 0.9 ? -1 : 1));
  for (const x of [46, 64, 82]) circle(c, x, 60, 6, GREEN);
  return c;
}

/** A clock face with "24" and the word "HOURS": round-the-clock service. */
function clockPictogram() {
  const c = canvas(128, 128);
  circle(c, 64, 64, 62, PRIMARY);
  ring(c, 64, 64, 52, 6, SECONDARY);
  for (let h = 0; h < 12; h += 1) {
    // The angle runs clockwise from twelve o'clock, with cosine subtracted because y grows
    // downwards: hour 3 lands at (107, 64). Hours 0, 3, 6 and 9 get the larger dots.
    const a = (h / 12) * 2 * Math.PI;
    circle(c, 64 + Math.sin(a) * 43, 64 - Math.cos(a) * 43, h % 3 === 0 ? 3.5 : 2, WHITE);
  }
  text(c, Math.round(64 - textWidth('24', 5) / 2), 36, '24', 5, WHITE);
  text(c, Math.round(64 - textWidth('HOURS', 2) / 2), 80, 'HOURS', 2, SECONDARY);
  return c;
}

/**
 * Keys are the file names written to the folder. The pictures are all drawn while this object is
 * built, so a drawing error stops the run before any file is touched.
 */
const pictures = {
  'banner1.png': banner(PRIMARY, hex('#0a4a40'), 'NAVORI 365', 'ONLINE GAMES ALL DAY', 'JODI - HARUF - CROSSING', SECONDARY),
  'banner2.png': banner(MAROON, hex('#3d0710'), 'WIN 95X', 'ON EVERY JODI NUMBER', 'RESULTS ON TIME DAILY', SECONDARY),
  'banner3.png': banner(hex('#1f4e79'), DARK, 'FAST PAYOUT', 'UPI & BANK WITHDRAWALS', 'SUPPORT ON WHATSAPP 24X7', hex('#7fd1c3')),
  'notice.png': notice(),
  'yes.png': mark(GREEN, (c) => {
    // The two strokes share the point (70, 108), where their round caps make a smooth joint.
    line(c, 46, 84, 70, 108, 14, WHITE);
    line(c, 70, 108, 116, 56, 14, WHITE);
  }),
  'cross.png': mark(RED, (c) => {
    line(c, 54, 54, 106, 106, 14, WHITE);
    line(c, 106, 54, 54, 106, 14, WHITE);
  }),
  'notification.png': bell(96, WHITE, [0, 0, 0, 0]),
  'user.png': avatar(),
  'transaction.png': rowIcon(PRIMARY, '+-'),
  'deposit.png': rowIcon(GREEN, '+'),
  'withdraw.png': rowIcon(RED, '-'),
  'commission.png': rowIcon(SECONDARY, '%'),
  'history.png': rowIcon(hex('#1f4e79'), '365'),
  // Payout methods and support: plain pictograms with the app's lettering, one per choice.
  'phonepe.png': phonePictogram(MAROON, 'UPI'),
  'paytm.png': walletPictogram(PRIMARY, 'PAY'),
  'googlepay.png': phonePictogram(hex('#1f4e79'), 'PAY'),
  'mobikwik.png': walletPictogram(SECONDARY, 'UPI'),
  'whatsapp.png': chatPictogram(),
  '24hours.png': clockPictogram(),
};

fs.mkdirSync(OUT, { recursive: true });
// Files of the same name are overwritten; anything else in the folder is left alone.
for (const [name, picture] of Object.entries(pictures)) {
  const png = encodePng(picture);
  fs.writeFileSync(path.join(OUT, name), png);
  console.log(`${name.padEnd(18)} ${picture.width}x${picture.height}  ${png.length} bytes`);
}
