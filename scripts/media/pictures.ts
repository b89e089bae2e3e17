import {
  below,
  Canvas,
  circle,
  hsl,
  polygon,
  ring,
  roundedBox,
  seededRandom,
  segment,
  subtract,
  union,
  type Rgb,
  type Shape,
} from './canvas.ts';
import { encodePng } from './png.ts';

export const STORY_PICTURE_SIZE = { width: 512, height: 320 } as const;

/** Base hue of each level, so a category's stories share a colour family. */
const LEVEL_HUES: Record<string, number> = { easy: 150, medium: 32, hard: 235 };

const AMBER: Rgb = [0xff, 0xc1, 0x07];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/**
 * The picture of a story: a gradient in its level's colour with a scene drawn from shapes whose
 * places and sizes follow from the story id (hills under a sun for everyday stories, a skyline
 * for the city ones, floating shapes for the first steps).
 */
export function storyPicture(storyId: string, level: string): Buffer {
  const { width, height } = STORY_PICTURE_SIZE;
  const random = seededRandom(storyId);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const hue = (LEVEL_HUES[level] ?? 200) + between(-18, 18);
  const canvas = new Canvas(width, height);
  canvas.gradient(hsl(hue, 0.75, 0.86), hsl(hue + 25, 0.6, 0.62), between(Math.PI * 0.3, Math.PI * 0.7));

  const sunX = between(0.15, 0.85) * width;
  const sunY = between(0.18, 0.42) * height;
  const sunR = between(28, 52);
  canvas.fill(circle(sunX, sunY, sunR * 1.9), hsl(48, 1, 0.92), 0.25);
  canvas.fill(circle(sunX, sunY, sunR), hsl(45, 1, 0.9), 0.95);

  // Shapes first, so that the landscape stands in front of them.
  const count = level === 'easy' ? 8 : 5;
  for (let i = 0; i < count; i++) {
    const x = between(0.05, 0.95) * width;
    const y = between(0.06, 0.55) * height;
    const size = between(8, level === 'easy' ? 30 : 18);
    const color = hsl(hue + between(-60, 60), 0.7, between(0.55, 0.95));
    canvas.fill(floatingShape(x, y, size, Math.floor(between(0, 4)), between(0, Math.PI)), color, between(0.35, 0.75));
  }

  if (level === 'hard') drawSkyline(canvas, hue, between);
  else drawHills(canvas, hue, between, level === 'easy' ? 'trees' : 'house');
  return encodePng(width, height, canvas.bytes(3), 3);
}

function floatingShape(x: number, y: number, size: number, kind: number, angle: number): Shape {
  switch (kind) {
    case 0:
      return circle(x, y, size);
    case 1:
      return roundedBox(x, y, size, size, size * 0.3, angle);
    case 2:
      return ring(x, y, size, size * 0.35);
    default: {
      const corner = (k: number): [number, number] => [
        x + size * 1.2 * Math.cos(angle + (k * 2 * Math.PI) / 3),
        y + size * 1.2 * Math.sin(angle + (k * 2 * Math.PI) / 3),
      ];
      return polygon([corner(0), corner(1), corner(2)]);
    }
  }
}

function drawHills(
  canvas: Canvas,
  hue: number,
  between: (lo: number, hi: number) => number,
  standing: 'house' | 'trees',
): void {
  const { width, height } = canvas;
  for (let layer = 0; layer < 3; layer++) {
    const base = height * (0.58 + layer * 0.13);
    const amplitude = between(10, 28) - layer * 4;
    const frequency = between(1.2, 2.6) / width;
    const phase = between(0, Math.PI * 2);
    const f = (x: number) => base + amplitude * Math.sin(x * frequency * Math.PI * 2 + phase);
    const hillHue = standing === 'trees' ? hue - 45 : hue + 40;
    canvas.fill(below(f, width, height), hsl(hillHue + layer * 12, 0.45, 0.55 - layer * 0.1));
  }
  if (standing === 'trees') {
    for (let i = 0; i < 3; i++) {
      const tx = between(0.1, 0.9) * width;
      const ty = height * between(0.66, 0.74);
      const crown = between(16, 26);
      canvas.fill(roundedBox(tx, ty + crown * 0.9, 4, crown * 0.8, 2), hsl(28, 0.45, 0.32));
      canvas.fill(circle(tx, ty, crown), hsl(hue - 20 + between(-15, 15), 0.55, between(0.3, 0.4)));
    }
    return;
  }
  // A small house on the middle hill.
  const hx = between(0.2, 0.8) * width;
  const hy = height * 0.7;
  const walls = roundedBox(hx, hy, 26, 20, 3);
  const roof = polygon([
    [hx - 34, hy - 16],
    [hx, hy - 46],
    [hx + 34, hy - 16],
  ]);
  canvas.fill(walls, hsl(40, 0.5, 0.95));
  canvas.fill(roof, hsl(8, 0.6, 0.5));
  canvas.fill(roundedBox(hx - 10, hy + 6, 6, 14, 2), hsl(25, 0.4, 0.35));
  canvas.fill(roundedBox(hx + 12, hy - 2, 7, 7, 1.5), hsl(200, 0.6, 0.75));
}

function drawSkyline(canvas: Canvas, hue: number, between: (lo: number, hi: number) => number): void {
  const { width, height } = canvas;
  for (let layer = 0; layer < 2; layer++) {
    let x = between(-20, 0);
    const color = hsl(hue + 10, 0.35, 0.45 - layer * 0.15);
    while (x < width) {
      const w = between(34, 70);
      const h = between(0.25, 0.55) * height * (layer === 0 ? 1.15 : 0.9);
      const top = height - h;
      canvas.fill(roundedBox(x + w / 2, top + h / 2 + 4, w / 2 - 2, h / 2 + 4, 2), color);
      if (between(0, 1) > 0.6) {
        canvas.fill(polygon([[x + 4, top], [x + w / 2, top - between(14, 34)], [x + w - 4, top]]), color);
      }
      if (layer === 1) {
        for (let wy = top + 12; wy < height - 14; wy += 18) {
          for (let wx = x + 10; wx < x + w - 10; wx += 14) {
            if (between(0, 1) > 0.45) canvas.fill(roundedBox(wx, wy, 3.5, 5, 1), hsl(50, 0.9, 0.8), 0.85);
          }
        }
      }
      x += w + between(-6, 10);
    }
  }
}

/**
 * The mark of the app in a unit square scaled to `size`: an open book with a speech bubble
 * above it. `cutouts` are the lines and dots drawn into the pages and the bubble.
 */
function mark(size: number, ox = 0, oy = 0): { solid: Shape; cutouts: Shape } {
  const p = (x: number, y: number): [number, number] => [ox + x * size, oy + y * size];
  const leftPage = polygon([p(0.1, 0.56), p(0.48, 0.62), p(0.48, 0.9), p(0.1, 0.84)]);
  const rightPage = polygon([p(0.52, 0.62), p(0.9, 0.56), p(0.9, 0.84), p(0.52, 0.9)]);
  const bubble = union(
    roundedBox(ox + 0.5 * size, oy + 0.28 * size, 0.26 * size, 0.16 * size, 0.1 * size),
    polygon([p(0.38, 0.4), p(0.5, 0.4), p(0.36, 0.52)]),
  );
  const w = 0.028 * size;
  const lines = [0.68, 0.74, 0.8].flatMap((y) => [
    segment(...p(0.16, y - 0.03), ...p(0.42, y + 0.01), w),
    segment(...p(0.58, y + 0.01), ...p(0.84, y - 0.03), w),
  ]);
  const dots = [0.38, 0.5, 0.62].map((x) => circle(...p(x, 0.28), 0.04 * size));
  return { solid: union(leftPage, rightPage, bubble), cutouts: union(...lines, ...dots) };
}

/** The app icon: the mark in white on an amber rounded square, 512 by 512. */
export function appIcon(): Buffer {
  const size = 512;
  const canvas = new Canvas(size, size);
  canvas.fill(roundedBox(size / 2, size / 2, size / 2, size / 2, size * 0.2), AMBER);
  const inner = size * 0.78;
  const { solid, cutouts } = mark(inner, (size - inner) / 2, (size - inner) / 2 - size * 0.02);
  canvas.fill(solid, WHITE);
  canvas.fill(cutouts, AMBER);
  return encodePng(size, size, canvas.bytes(4), 4);
}

/** The mark alone in one colour on a transparent ground, with its lines cut out. */
export function logo(color: Rgb, size = 300): Buffer {
  const canvas = new Canvas(size, size);
  const { solid, cutouts } = mark(size);
  canvas.fill(subtract(solid, cutouts), color);
  return encodePng(size, size, canvas.bytes(4), 4);
}

/**
 * The screen background: faint circles, rings and rounded squares on a transparent ground, so
 * that it lies softly over the light and the dark theme alike.
 */
export function backgroundPattern(width = 540, height = 960): Buffer {
  const canvas = new Canvas(width, height);
  const random = seededRandom('background');
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const grey: Rgb = [0x80, 0x80, 0x80];
  const cell = 90;
  for (let gy = 0; gy < height / cell + 1; gy++) {
    for (let gx = 0; gx < width / cell + 1; gx++) {
      const x = gx * cell + (gy % 2) * (cell / 2) + between(-14, 14);
      const y = gy * cell + between(-14, 14);
      const size = between(6, 16);
      const kind = Math.floor(between(0, 3));
      const shape =
        kind === 0 ? circle(x, y, size * 0.6) : kind === 1 ? ring(x, y, size, 2.5) : roundedBox(x, y, size * 0.7, size * 0.7, 4, between(0, 1.5));
      canvas.fill(shape, grey, between(0.08, 0.16));
    }
  }
  return encodePng(width, height, canvas.bytes(4), 4);
}

export const LOGO_GREY: Rgb = [0xbd, 0xbd, 0xbd];
export const LOGO_BLACK: Rgb = [0x30, 0x30, 0x30];
