// Picture recipes: gradients, soft glows and simple vector music motifs drawn
// with ImageMagick. No random operators are used, so runs repeat exactly.
import { existsSync } from 'node:fs';
import { magick } from './tools.mjs';

const BOLD_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const LIGHT_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-ExtraLight.ttf';
/**
 * Gives no arguments when the font file is absent, so the spread in a command adds nothing and a
 * -font set earlier in that command stays in force.
 */
const font = (path) => (existsSync(path) ? ['-font', path] : []);

/**
 * 4:2:0 stores colour at half resolution both ways, which suits soft gradients and keeps the files
 * small.
 */
const JPEG_OUT = ['-strip', '-interlace', 'none', '-sampling-factor', '4:2:0'];
/**
 * Date and time chunks would differ from run to run, so they are left out to keep the bytes of a
 * repeated run equal.
 */
const PNG_OUT = ['-strip', '-define', 'png:exclude-chunks=date,time'];

/**
 * Needs a leading # and six digits: '#ff6a88' gives 255, 106, 136. A short form such as '#fff'
 * would be read as 0x000fff and give 0, 15, 255.
 */
function hexToRgb(hex) {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export const rgba = (hex, alpha) => `rgba(${hexToRgb(hex).join(',')},${alpha})`;
const white = (alpha) => `rgba(255,255,255,${alpha})`;
/**
 * Two decimals keep the drawing text short, and Number drops trailing zeros, so 12.4 is written as
 * 12.4 and not 12.40.
 */
const f = (n) => Number(n.toFixed(2));

// ---- vector pieces (MVG) --------------------------------------------------

/** A note head with stem; `kind` is 'quarter', 'eighth' or 'beamed'. */
export function noteMvg(x, y, size, color, kind = 'eighth') {
  // All measures follow from size: 20 gives a head with radii 12.4 and 8.8 and a stem 3.2 wide and
  // 62 tall. The stem floor of 1.5 takes over for sizes below about 9.4.
  const rx = size * 0.62;
  const ry = size * 0.44;
  const stemWidth = Math.max(1.5, size * 0.16);
  const stemHeight = size * 3.1;
  // The tilt needs a graphic context of its own. Moving to the centre before rotating turns the
  // head about itself, and the pop keeps the rotation away from the stem drawn next.
  const head = (hx, hy) => [
    'push graphic-context', `translate ${f(hx)},${f(hy)}`, 'rotate -22',
    `ellipse 0,0 ${f(rx)},${f(ry)} 0,360`, 'pop graphic-context',
  ];
  const stem = (hx, hy) => {
    // The right edge of the stem lies at 0.86 of the radius, inside the head, so the two shapes
    // overlap and leave no gap.
    const sx = hx + rx * 0.86;
    return `rectangle ${f(sx - stemWidth)},${f(hy - stemHeight)} ${f(sx)},${f(hy - size * 0.12)}`;
  };
  const out = ['push graphic-context', `fill ${color}`, 'stroke none'];
  if (kind === 'beamed') {
    // The second head sits 2.4 sizes to the right and half a size higher. Both stems are equally
    // tall, so the beam between their tops gets the same slope.
    const x2 = x + size * 2.4;
    const y2 = y - size * 0.5;
    out.push(...head(x, y), ...head(x2, y2), stem(x, y), stem(x2, y2));
    const sx1 = x + rx * 0.86;
    const sx2 = x2 + rx * 0.86;
    const t1 = y - stemHeight;
    const t2 = y2 - stemHeight;
    const beam = size * 0.5;
    // Runs from the left edge of the first stem to the right edge of the second, then back half a
    // size lower, so the beam covers both stem tops completely.
    out.push(`polygon ${f(sx1 - stemWidth)},${f(t1)} ${f(sx2)},${f(t2)} ${f(sx2)},${f(t2 + beam)} ${f(sx1 - stemWidth)},${f(t1 + beam)}`);
  } else {
    out.push(...head(x, y), stem(x, y));
    if (kind === 'eighth') {
      const sx = x + rx * 0.86;
      const top = y - stemHeight;
      const s = size;
      // The flag leaves the stem top, swings down to 2.7 sizes below it and returns to the stem at
      // 1.3 sizes. Both ends lie half a pixel inside the stem to hide the seam, and the quotes
      // keep the path together as one MVG argument.
      out.push(`path 'M ${f(sx - 0.5)},${f(top)} C ${f(sx + 0.2 * s)},${f(top + 1.0 * s)} ${f(sx + 1.5 * s)},${f(top + 1.2 * s)} ${f(sx + 1.0 * s)},${f(top + 2.7 * s)} C ${f(sx + 1.1 * s)},${f(top + 1.8 * s)} ${f(sx + 0.5 * s)},${f(top + 1.4 * s)} ${f(sx - 0.5)},${f(top + 1.3 * s)} Z'`);
    }
  }
  out.push('pop graphic-context');
  return out.join('\n');
}

function sineMvg(width, centreY, amplitude, wavelength, phase, color, strokeWidth) {
  const points = [];
  // Starts and stops 10 pixels outside the picture, so the ends of the stroke are not seen.
  for (let x = -10; x <= width + 10; x += 8) {
    // The last factor swells the wave across the picture: 0.6 of the amplitude at the left edge,
    // the full amplitude a little past the middle, and about 0.66 at the right edge.
    const y = centreY + amplitude * Math.sin((2 * Math.PI * x) / wavelength + phase) * (0.6 + 0.4 * Math.sin(x / (width / 3)));
    points.push(`${f(x)},${f(y)}`);
  }
  // Short pieces that share their end points: ImageMagick 6 strokes long
  // polylines and paths as if closed, which adds a stray straight line.
  const pieces = [];
  // Each slice takes 13 points but the index moves on by 12, so the last point of one piece is the
  // first of the next. A width of 1080 gives 138 points in 12 pieces. Stopping before the last
  // index avoids a piece of one point.
  for (let i = 0; i < points.length - 1; i += 12) pieces.push(`polyline ${points.slice(i, i + 13).join(' ')}`);
  return ['push graphic-context', 'fill none', `stroke ${color}`, `stroke-width ${strokeWidth}`, 'stroke-linejoin round',
    ...pieces, 'pop graphic-context'].join('\n');
}

function circleMvg(cx, cy, r, fill, stroke = 'none', strokeWidth = 0) {
  // MVG describes a circle by its centre and one point on the rim, so the second pair is the
  // centre moved right by r.
  return ['push graphic-context', `fill ${fill}`, `stroke ${stroke}`, `stroke-width ${strokeWidth}`,
    `circle ${f(cx)},${f(cy)} ${f(cx + r)},${f(cy)}`, 'pop graphic-context'].join('\n');
}

function barsMvg(x, baseline, count, barWidth, gap, heights, color) {
  const out = ['push graphic-context', `fill ${color}`, 'stroke none'];
  for (let i = 0; i < count; i++) {
    const left = x + i * (barWidth + gap);
    // Heights are reused in turn when there are more bars than values: the page header draws 26
    // bars from 16 heights, so bar 16 gets the first height again.
    const h = heights[i % heights.length];
    // Y grows downwards, so the top is the baseline minus the height. Corner radii of half the bar
    // width make the ends fully round.
    out.push(`roundrectangle ${f(left)},${f(baseline - h)} ${f(left + barWidth)},${f(baseline)} ${f(barWidth / 2)},${f(barWidth / 2)}`);
  }
  out.push('pop graphic-context');
  return out.join('\n');
}

function starMvg(cx, cy, outer, inner, color) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at -90 degrees, so the first outer point is straight above the centre, then turns 36
    // degrees a step. Even steps are tips and odd steps are the notches between them.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return ['push graphic-context', `fill ${color}`, 'stroke none', `polygon ${points.join(' ')}`, 'pop graphic-context'].join('\n');
}

// ---- drawing ---------------------------------------------------------------

/** A translucent note: drawn opaque on its own layer, then faded as a whole. */
const note = (x, y, size, alpha, kind) => ({ alpha, mvg: noteMvg(x, y, size, 'white', kind) });

/**
 * Draws MVG pieces over the current image (as ImageMagick arguments). Notes
 * go on layers of their own, so the overlaps of head, stem and beam do not
 * show through as brighter spots.
 */
function drawArgs(items, w, h) {
  // Strings go into one draw in list order and the note objects follow, so notes lie above the
  // plain pieces wherever they stand in the list.
  const plain = items.filter((item) => typeof item === 'string');
  const args = plain.length > 0 ? ['-draw', plain.join('\n')] : [];
  // Notes of equal alpha share one layer, which saves a composite for each. The map keeps the
  // order in which the alphas first appear, and that is the stacking order.
  const byAlpha = new Map();
  for (const item of items.filter((i) => typeof i !== 'string')) {
    byAlpha.set(item.alpha, [...(byAlpha.get(item.alpha) ?? []), item.mvg]);
  }
  for (const [alpha, notes] of byAlpha) {
    // The notes are opaque here, so multiplying the alpha channel by 0.75 makes heads, stems and
    // beams equally translucent. +channel must follow, or later operations would still touch alpha
    // alone.
    args.push('(', '-size', `${w}x${h}`, 'xc:none', '-draw', notes.join('\n'),
      '-channel', 'A', '-evaluate', 'multiply', String(alpha), '+channel', ')', '-compose', 'over', '-composite');
  }
  return args;
}

/** Diagonal two-colour gradient of the given size, as arguments. */
const diagonal = (w, h, from, to) => ['-size', `${w}x${h}`, 'xc:black', '-sparse-color', 'Barycentric', `0,0 ${from} ${w},${h} ${to}`];

/**
 * Soft glows: drawn small, blurred, then scaled up, which gives very smooth
 * light without the cost of a huge blur.
 */
function glowLayer(w, h, scale, circles) {
  // For 1080 by 1920 at scale 8 the glows are drawn on 135 by 240 pixels with a blur of 15, which
  // looks like a blur of about 120 after enlarging.
  const sw = Math.round(w / scale);
  const sh = Math.round(h / scale);
  // Centres are fractions of width and height, but the radius is a fraction of the width alone, so
  // glows stay round on tall and wide pictures.
  const mvg = circles.map(([cx, cy, r, color]) => circleMvg(cx * sw, cy * sh, r * sw, color)).join('\n');
  // The ! forces the exact size, because rounding can change the proportions: 1080 by 460 at scale
  // 6 becomes 180 by 77, which would otherwise grow back to 1080 by 462.
  return ['(', '-size', `${sw}x${sh}`, 'xc:none', '-draw', mvg,
    '-blur', `0x${Math.max(4, Math.round(sw / 9))}`, '-filter', 'Gaussian', '-resize', `${w}x${h}!`, ')', '-compose', 'over', '-composite'];
}

/**
 * Each entry is x, y and radius as fractions, then a colour choice: 0 takes the first glow colour
 * of the palette, 1 the second.
 */
const GLOW_LAYOUTS = [
  [[0.78, 0.22, 0.33, 0], [0.15, 0.72, 0.3, 1], [0.7, 0.86, 0.16, 0]],
  [[0.2, 0.18, 0.3, 0], [0.85, 0.6, 0.32, 1], [0.3, 0.9, 0.18, 1]],
  [[0.5, 0.12, 0.36, 0], [0.1, 0.55, 0.22, 1], [0.9, 0.82, 0.26, 1]],
  [[0.85, 0.35, 0.28, 1], [0.2, 0.3, 0.22, 0], [0.45, 0.8, 0.3, 0]],
];

/** Full-page background: dark vertical gradient with soft coloured glows. */
export function makeBackground(out, palette, layoutIndex) {
  const [top, bottom, glowA, glowB] = palette;
  const w = 1080;
  const h = 1920;
  // The index wraps round, so 5 gives the same layout as 1.
  const circles = GLOW_LAYOUTS[layoutIndex % GLOW_LAYOUTS.length]
    .map(([x, y, r, which]) => [x, y, r, rgba(which === 0 ? glowA : glowB, 0.5)]);
  magick(['-size', `${w}x${h}`, `gradient:${top}-${bottom}`, ...glowLayer(w, h, 8, circles),
    ...JPEG_OUT, '-quality', '90', out]);
}

/** Wide header for the main dashboard: sunset gradient, sound waves, notes. */
export function makeHeader(out, palette) {
  const [a, b, c] = palette;
  const w = 1080;
  const h = 460;
  // Strings are painted in this order, so the record is built from the back: dark disc, three
  // grooves, coloured label, then the hole, all on one centre.
  const mvg = [
    sineMvg(w, 250, 60, 420, 0.0, white(0.35), 3),
    sineMvg(w, 270, 45, 300, 1.3, white(0.22), 2),
    sineMvg(w, 235, 80, 560, 2.4, white(0.16), 5),
    sineMvg(w, 300, 30, 220, 0.7, white(0.12), 2),
    barsMvg(70, 440, 26, 12, 10, [40, 70, 110, 80, 130, 95, 60, 120, 150, 100, 70, 45, 90, 125, 85, 55], white(0.14)),
    circleMvg(880, 150, 118, 'rgba(0,0,0,0.18)'),
    circleMvg(880, 150, 100, 'none', white(0.10), 2),
    circleMvg(880, 150, 80, 'none', white(0.10), 2),
    circleMvg(880, 150, 60, 'none', white(0.10), 2),
    circleMvg(880, 150, 36, rgba(c, 0.85)),
    circleMvg(880, 150, 7, 'rgba(0,0,0,0.5)'),
    note(700, 130, 22, 0.75, 'eighth'),
    note(1000, 330, 18, 0.6, 'beamed'),
    note(560, 90, 14, 0.45, 'quarter'),
    note(760, 380, 16, 0.5, 'eighth'),
  ];
  // Three colour points, at both top corners and the bottom middle, define the gradient over the
  // whole canvas and replace its black. The glows come next and the drawing after them.
  magick([
    '-size', `${w}x${h}`, 'xc:black', '-sparse-color', 'Barycentric', `0,0 ${a} ${w},0 ${b} ${w / 2},${h} ${c}`,
    ...glowLayer(w, h, 6, [[0.2, 0.3, 0.25, white(0.18)], [0.8, 0.9, 0.2, rgba(a, 0.5)]]),
    ...drawArgs(mvg, w, h),
    // Darken the top edge so the white title stays legible.
    '(', '-size', `${w}x${h}`, 'gradient:rgba(0,0,0,0.45)-rgba(0,0,0,0)', ')', '-compose', 'over', '-composite',
    ...JPEG_OUT, '-quality', '86', out,
  ]);
}

/** Animated drawer header: an equaliser that pulses over a soft gradient. */
export function makeDrawerGif(out, palette) {
  const [a, b] = palette;
  const w = 600;
  const h = 300;
  const frames = 8;
  const bars = 14;
  const args = [];
  for (let frame = 0; frame < frames; frame++) {
    // Divides one full turn by the number of frames. Frame 8 would equal frame 0, so the loop
    // closes without a jump.
    const phase = (2 * Math.PI * frame) / frames;
    // The first sine moves with the frame and is shifted by 0.9 for each bar, so the pulse travels
    // sideways. The second depends on the bar alone and gives it a fixed reach. Results stay
    // within 40 to 110: bar 0 in frame 0 is 40 + 70 * 0.5 * 0.937, rounded to 73.
    const heights = Array.from({ length: bars }, (_, i) =>
      Math.round(40 + 70 * (0.5 + 0.5 * Math.sin(phase + i * 0.9)) * (0.6 + 0.4 * Math.sin(i * 1.7 + 1))));
    const mvg = [
      barsMvg(330, 180, bars, 12, 6, heights, white(0.75)),
      note(70, 110, 20, 0.9, 'beamed'),
    ];
    // The parentheses limit the composites of a frame to its own images; without them they would
    // also take in the frames already made.
    args.push('(', ...diagonal(w, h, a, b), ...drawArgs(mvg, w, h), ')');
  }
  // The delay is in hundredths of a second and must precede the frames it applies to: 8 frames of
  // 14 last 1.12 seconds. Without dithering, unchanged areas keep identical pixels, which the last
  // step can turn transparent to save bytes.
  magick(['-delay', '14', '-loop', '0', ...args, '+dither', '-colors', '128', '-layers', 'OptimizeTransparency', out]);
}

/** Motif of a card picture, kept to the upper two thirds. */
function cardMotif(kind, w, h, accent) {
  const upper = h * 0.62;
  switch (kind) {
    case 'vinyl': {
      const cx = w * 0.8;
      const cy = upper * 0.35;
      // On a 1000 by 400 card the centre is 800, 86.8 and the radius 198.4, so the record is cut
      // off by the top edge on purpose of layout.
      const r = upper * 0.8;
      const rings = [];
      // Gives eight grooves, from 0.95 down to 0.46 of the radius, all outside the label at 0.3.
      for (let k = 0.95; k > 0.4; k -= 0.07) rings.push(circleMvg(cx, cy, r * k, 'none', white(0.07), 2));
      return [circleMvg(cx, cy, r, 'rgba(0,0,0,0.38)'), ...rings, circleMvg(cx, cy, r * 0.3, rgba(accent, 0.9)),
        circleMvg(cx, cy, r * 0.04, 'rgba(0,0,0,0.6)'), note(w * 0.18, upper * 0.55, 20, 0.55, 'eighth')];
    }
    case 'waves':
      // Each further wave lies lower and is flatter, longer, fainter and thinner: the amplitude
      // falls from 38 to 20 while the wavelength grows from 260 to 530.
      return [0, 1, 2, 3].map((i) => sineMvg(w, upper * (0.35 + i * 0.1), 38 - i * 6, 260 + i * 90, i * 1.1, white(0.38 - i * 0.07), 4 - i * 0.6))
        .concat(note(w * 0.82, upper * 0.42, 18, 0.6, 'beamed'));
    case 'staff': {
      const lines = [];
      const gap = 22;
      const top = upper * 0.22;
      for (let i = 0; i < 5; i++) lines.push(`line 0,${f(top + i * gap)} ${w},${f(top + i * gap)}`);
      // Pairs of x as a fraction of the width and y in line gaps below the top line: 3 is on the
      // fourth line, 2.5 halfway between two lines.
      const notes = [[0.52, 3], [0.6, 2], [0.68, 4], [0.78, 1], [0.88, 2.5]]
        .map(([x, step], i) => note(w * x, top + step * gap, gap * 0.55, 0.7, i % 2 ? 'quarter' : 'eighth'));
      // drawArgs joins these strings into one draw, so push, lines and pop must stay in this order
      // for the stroke to end with the staff.
      return ['push graphic-context', `stroke ${white(0.25)}`, 'stroke-width 2', ...lines, 'pop graphic-context', ...notes];
    }
    case 'rings': {
      const cx = w * 0.86;
      const cy = upper * 0.2;
      // Radii are in pixels, not fractions, so the rings have the same size on every card format.
      const rings = [60, 110, 160, 210].map((r, i) => circleMvg(cx, cy, r, 'none', white(0.3 - i * 0.06), 5 - i));
      return [...rings, circleMvg(cx, cy, 34, rgba(accent, 0.9)), note(w * 0.25, upper * 0.6, 16, 0.5, 'quarter')];
    }
    case 'bars': {
      // Heights are in pixels. On a card 400 high the baseline is at 235.6, so the tallest bar,
      // 210, ends about 26 below the top edge.
      const heights = [60, 110, 170, 130, 210, 160, 95, 140, 190, 120, 75];
      return [barsMvg(w * 0.12, upper * 0.95, 11, 22, 12, heights, white(0.5)),
        note(w * 0.72, upper * 0.3, 22, 0.8, 'eighth')];
    }
    case 'notes':
      return [
        note(w * 0.22, upper * 0.45, 30, 0.8, 'beamed'),
        note(w * 0.7, upper * 0.3, 24, 0.6, 'eighth'),
        note(w * 0.62, upper * 0.85, 18, 0.45, 'quarter'),
        sineMvg(w, upper * 0.95, 22, 200, 0.4, white(0.25), 3),
      ];
    case 'stars':
      return [0, 1, 2, 3, 4].map((i) => starMvg(w * (0.3 + i * 0.1), upper * 0.42, 34, 14, white(i < 4 ? 0.85 : 0.4)))
        .concat(note(w * 0.12, upper * 0.55, 18, 0.5, 'eighth'), note(w * 0.86, upper * 0.5, 16, 0.5, 'beamed'));
    default:
      throw new Error(`Unknown motif ${kind}`);
  }
}

/** Card picture: diagonal gradient, a motif above, a calm darker lower third. */
export function makeCard(out, { palette, motif }, w, h) {
  const [light, dark] = palette;
  // The dark gradient comes after the motif and so shades it too, more strongly towards the
  // bottom.
  magick([
    ...diagonal(w, h, light, dark),
    ...glowLayer(w, h, 5, [[0.15, 0.1, 0.25, white(0.16)], [0.9, 0.95, 0.3, rgba(dark, 0.6)]]),
    ...drawArgs(cardMotif(motif, w, h, light), w, h),
    '(', '-size', `${w}x${h}`, 'gradient:rgba(0,0,0,0)-rgba(0,0,0,0.42)', ')', '-compose', 'over', '-composite',
    ...JPEG_OUT, '-quality', '86', out,
  ]);
}

/** Cover picture of a packaged track: its colour, its number, its title. */
export function makeCover(out, { number, title, size, format }) {
  // Neighbouring numbers lie 37 degrees apart on the colour wheel and wrap at 360: number 1 gives
  // 287, number 3 gives 1. The second colour is another 50 degrees on.
  const hue = (number * 37 + 250) % 360;
  const from = `hsl(${hue},70%,55%)`;
  const to = `hsl(${(hue + 50) % 360},65%,22%)`;
  const s = size;
  const mvg = [
    circleMvg(s * 0.78, s * 0.26, s * 0.34, 'none', white(0.16), Math.max(2, s / 80)),
    circleMvg(s * 0.78, s * 0.26, s * 0.22, 'none', white(0.12), Math.max(2, s / 100)),
    circleMvg(s * 0.18, s * 0.84, s * 0.12, white(0.1)),
    note(s * 0.72, s * 0.34, s * 0.06, 0.8, number % 2 ? 'eighth' : 'beamed'),
  ];
  // Any format other than 'png' is written with the JPEG settings.
  const ext = format === 'png' ? [...PNG_OUT, out] : [...JPEG_OUT, '-quality', '85', out];
  // Settings stay in force until replaced, so their order matters: the last text still uses
  // SouthWest from the title. Offsets count from the gravity corner, which puts the title, at 0.13
  // of the size, above the line at 0.07.
  magick([
    '-size', `${s}x${s}`, 'xc:black', '-sparse-color', 'Barycentric', `0,0 ${from} ${s},${s} ${to}`,
    ...glowLayer(s, s, 4, [[0.25, 0.25, 0.3, white(0.2)]]),
    ...drawArgs(mvg, s, s),
    ...font(BOLD_FONT), '-fill', 'white', '-pointsize', String(Math.round(s * 0.36)), '-gravity', 'NorthWest',
    '-annotate', `+${Math.round(s * 0.08)}+${Math.round(s * 0.06)}`, String(number).padStart(2, '0'),
    ...font(LIGHT_FONT), '-fill', white(0.92), '-pointsize', String(Math.round(s * 0.06)), '-gravity', 'SouthWest',
    '-annotate', `+${Math.round(s * 0.08)}+${Math.round(s * 0.13)}`, title,
    ...font(BOLD_FONT), '-fill', white(0.7), '-pointsize', String(Math.round(s * 0.04)),
    '-annotate', `+${Math.round(s * 0.08)}+${Math.round(s * 0.07)}`, 'TREVALUNE SESSIONS',
    ...(format === 'png' ? ['-colors', '255'] : []),
    ...ext,
  ]);
}

/** Default artwork: rounded square with a white pair of notes. */
export function makeMusicIcon(out) {
  const s = 512;
  const mask = `roundrectangle 16,16 495,495 104,104`;
  // With alpha switched off, CopyOpacity takes the brightness of the mask as opacity, so white
  // stays and the black corners become transparent. Compose must return to over before the notes.
  // They are one opaque string, so drawArgs makes no layer and needs no width or height.
  magick([
    '-size', `${s}x${s}`, 'xc:black', '-sparse-color', 'Barycentric', `0,0 #ff6a88 ${s},${s} #6a3cff`,
    '(', '-size', `${s}x${s}`, 'xc:black', '-fill', 'white', '-draw', mask, ')',
    '-alpha', 'off', '-compose', 'CopyOpacity', '-composite', '-compose', 'over',
    ...drawArgs([noteMvg(150, 370, 62, 'white', 'beamed')]),
    '-colors', '255', ...PNG_OUT, `PNG32:${out}`,
  ]);
}
