import { seededRandom as randomFromNumber } from '../../src/testing/seededRandom.ts';

/** A colour as red, green, blue in 0…255. */
export type Rgb = readonly [number, number, number];

/**
 * A shape given by its signed distance in pixels (negative inside) and the box it lies in.
 * Coverage is read off the distance, which gives smooth edges without supersampling.
 */
export interface Shape {
  distance(x: number, y: number): number;
  box: { x0: number; y0: number; x1: number; y1: number };
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
  };
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return {
    distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
    box: { x0: cx - r - width, y0: cy - r - width, x1: cx + r + width, y1: cy + r + width },
  };
}

/** A box centred at (cx, cy) with half sizes hw, hh, corner radius, turned by `angle` radians. */
export function roundedBox(cx: number, cy: number, hw: number, hh: number, radius: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const reach = Math.hypot(hw, hh);
  return {
    distance: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const px = Math.abs(dx * cos + dy * sin) - hw + radius;
      const py = Math.abs(-dx * sin + dy * cos) - hh + radius;
      return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - radius;
    },
    box: { x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach },
  };
}

/** A line from (ax, ay) to (bx, by) with round ends. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  return {
    distance: (x, y) => {
      const pax = x - ax;
      const pay = y - ay;
      const bax = bx - ax;
      const bay = by - ay;
      const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay || 1));
      return Math.hypot(pax - bax * h, pay - bay * h) - r;
    },
    box: { x0: Math.min(ax, bx) - r, y0: Math.min(ay, by) - r, x1: Math.max(ax, bx) + r, y1: Math.max(ay, by) + r },
  };
}

/** A closed polygon through the given corner points. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let best = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = x - xi;
        const wy = y - yi;
        const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        best = Math.min(best, Math.hypot(wx - ex * h, wy - ey * h));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -best : best;
    },
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
  };
}

/** Everything below the curve y = f(x), across the full width. */
export function below(f: (x: number) => number, width: number, height: number): Shape {
  return {
    distance: (x, y) => {
      const slope = (f(x + 0.5) - f(x - 0.5));
      return (f(x) - y) / Math.sqrt(1 + slope * slope);
    },
    box: { x0: 0, y0: 0, x1: width, y1: height },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    distance: (x, y) => Math.min(...shapes.map((s) => s.distance(x, y))),
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
  };
}

/** `shape` with `holes` cut out of it. */
export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return {
    distance: (x, y) => Math.max(shape.distance(x, y), ...holes.map((h) => -h.distance(x, y))),
    box: shape.box,
  };
}

/** An RGBA drawing surface with premultiplied colour in 0…1. */
export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  /** Paints the whole surface with a gradient from `from` to `to` along the direction `angle`. */
  gradient(from: Rgb, to: Rgb, angle = Math.PI / 2): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const corners = [0, this.width * dx, this.height * dy, this.width * dx + this.height * dy];
    const lo = Math.min(...corners);
    const span = Math.max(...corners) - lo || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((x + 0.5) * dx + (y + 0.5) * dy - lo) / span;
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = ((from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t) / 255;
        this.pixels[i + 3] = 1;
      }
    }
  }

  fill(shape: Shape, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(shape.box.x0 - 1));
    const y0 = Math.max(0, Math.floor(shape.box.y0 - 1));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1 + 1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1 + 1));
    const [r, g, b] = color;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = clamp01(0.5 - shape.distance(x + 0.5, y + 0.5)) * alpha;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.pixels[i] = (r / 255) * a + (this.pixels[i] ?? 0) * keep;
        this.pixels[i + 1] = (g / 255) * a + (this.pixels[i + 1] ?? 0) * keep;
        this.pixels[i + 2] = (b / 255) * a + (this.pixels[i + 2] ?? 0) * keep;
        this.pixels[i + 3] = a + (this.pixels[i + 3] ?? 0) * keep;
      }
    }
  }

  /** 8-bit pixels, RGB (opaque surfaces) or straight RGBA. */
  bytes(channels: 3 | 4): Uint8Array {
    const out = new Uint8Array(this.width * this.height * channels);
    for (let p = 0; p < this.width * this.height; p++) {
      const a = this.pixels[p * 4 + 3] ?? 0;
      for (let c = 0; c < 3; c++) {
        const premultiplied = this.pixels[p * 4 + c] ?? 0;
        const straight = channels === 4 ? (a > 0 ? premultiplied / a : 0) : premultiplied;
        out[p * channels + c] = Math.round(clamp01(straight) * 255);
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

/** HSL (hue in degrees, saturation and lightness in 0…1) to RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A deterministic random source per text, so the same id always gives the same picture. */
export function seededRandom(seed: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  return randomFromNumber(h);
}
