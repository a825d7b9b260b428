// A small software painter for the app's bundled pictures: supersampled RGBA float buffers, scanline
// polygon fills, coverage masks for silhouettes, value noise, and output through ImageMagick.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CONVERT = '/usr/bin/convert';

export const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
export const mix = (a, b, k) => a + (b - a) * k;
export const smoothstep = (e0, e1, v) => {
  const k = clamp((v - e0) / (e1 - e0));
  return k * k * (3 - 2 * k);
};

/** '#RRGGBB' → [r, g, b] in 0..255. */
export function hex(code) {
  const n = parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export const mixRgb = (a, b, k) => [mix(a[0], b[0], k), mix(a[1], b[1], k), mix(a[2], b[2], k)];

/** Colour along a list of [position, rgb] stops sorted by position. */
export function ramp(stops, v) {
  if (v <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    const [p0, c0] = stops[i - 1];
    if (v <= p1) return mixRgb(c0, c1, (v - p0) / (p1 - p0));
  }
  return stops[stops.length - 1][1];
}

/** Deterministic pseudo-random numbers, so every run paints the same pictures. */
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash2(ix, iy, seed) {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 982451653);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in 0..1. */
export function noise(x, y, seed = 1) {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  const a = hash2(ix, iy, seed);
  const b = hash2(ix + 1, iy, seed);
  const c = hash2(ix, iy + 1, seed);
  const d = hash2(ix + 1, iy + 1, seed);
  return mix(mix(a, b, ux), mix(c, d, ux), uy);
}

/** Fractal sum of value noise in roughly 0..1. */
export function fbm(x, y, octaves = 5, seed = 1) {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise(x, y, seed + o * 17);
    norm += amp;
    amp *= 0.5;
    x *= 2.03;
    y *= 2.03;
  }
  return sum / norm;
}

/** Calls span(y, x0, x1) for every supersampled row of a polygon set (nonzero winding), in device pixels. */
function scan(polys, s, height, width, span) {
  const edges = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const pts of polys) {
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[(i + 1) % pts.length];
      if (ay === by) continue;
      edges.push({ ax: ax * s, ay: ay * s, bx: bx * s, by: by * s, dir: by > ay ? 1 : -1 });
      minY = Math.min(minY, ay * s, by * s);
      maxY = Math.max(maxY, ay * s, by * s);
    }
  }
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(height - 1, Math.ceil(maxY));
  const hits = [];
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    hits.length = 0;
    for (const e of edges) {
      const top = Math.min(e.ay, e.by);
      const bottom = Math.max(e.ay, e.by);
      if (cy < top || cy >= bottom) continue;
      hits.push({ x: e.ax + ((cy - e.ay) / (e.by - e.ay)) * (e.bx - e.ax), dir: e.dir });
    }
    hits.sort((p, q) => p.x - q.x);
    let wind = 0;
    for (let i = 0; i < hits.length - 1; i++) {
      wind += hits[i].dir;
      if (wind === 0) continue;
      const xa = Math.max(0, Math.ceil(hits[i].x - 0.5));
      const xb = Math.min(width - 1, Math.floor(hits[i + 1].x - 0.5));
      if (xb >= xa) span(y, xa, xb);
    }
  }
}

/** Coverage (0..1) of shapes, used to give silhouettes one colour and a lit rim. */
export class Mask {
  constructor(raster) {
    this.s = raster.s;
    this.W = raster.W;
    this.H = raster.H;
    this.a = new Float32Array(this.W * this.H);
  }
  polygon(pts, value = 1) {
    this.polygons([pts], value);
    return this;
  }
  /** The union of the shapes, whatever their winding. */
  polygons(polys, value = 1) {
    for (const pts of polys) {
      scan([pts], this.s, this.H, this.W, (y, xa, xb) => {
        const row = y * this.W;
        for (let x = xa; x <= xb; x++) this.a[row + x] = Math.max(this.a[row + x], value);
      });
    }
    return this;
  }
  /** Coverage at a point in picture coordinates (0 outside). */
  at(x, y) {
    const px = Math.round(x * this.s - 0.5);
    const py = Math.round(y * this.s - 0.5);
    if (px < 0 || py < 0 || px >= this.W || py >= this.H) return 0;
    return this.a[py * this.W + px];
  }
}

/** A picture of w × h pixels, painted s times finer and reduced on output for smooth edges. */
export class Raster {
  constructor(w, h, s = 2) {
    this.w = w;
    this.h = h;
    this.s = s;
    this.W = w * s;
    this.H = h * s;
    this.px = new Float32Array(this.W * this.H * 4);
  }

  blend(i, c, a, add) {
    const p = this.px;
    if (add) {
      p[i] += c[0] * a;
      p[i + 1] += c[1] * a;
      p[i + 2] += c[2] * a;
      p[i + 3] = Math.max(p[i + 3], a);
      return;
    }
    const keep = 1 - a;
    p[i] = p[i] * keep + c[0] * a;
    p[i + 1] = p[i + 1] * keep + c[1] * a;
    p[i + 2] = p[i + 2] * keep + c[2] * a;
    p[i + 3] = p[i + 3] * keep + a;
  }

  /** Runs paint(x, y) → [rgb, alpha] | null at every fine pixel, picture coordinates. */
  shade(paint, { add = false, box } = {}) {
    const [bx0, by0, bx1, by1] = box ?? [0, 0, this.w, this.h];
    const xs = Math.max(0, Math.floor(bx0 * this.s));
    const xe = Math.min(this.W, Math.ceil(bx1 * this.s));
    const ys = Math.max(0, Math.floor(by0 * this.s));
    const ye = Math.min(this.H, Math.ceil(by1 * this.s));
    for (let y = ys; y < ye; y++) {
      const fy = (y + 0.5) / this.s;
      for (let x = xs; x < xe; x++) {
        const out = paint((x + 0.5) / this.s, fy);
        if (out && out[1] > 0) this.blend((y * this.W + x) * 4, out[0], clamp(out[1]), add);
      }
    }
    return this;
  }

  /** Fills polygons (nonzero winding) with a colour or a paint function of (x, y). */
  polygons(polys, paint, alpha = 1, { add = false } = {}) {
    scan(polys, this.s, this.H, this.W, (y, xa, xb) => {
      const fy = (y + 0.5) / this.s;
      for (let x = xa; x <= xb; x++) {
        const [c, a] = typeof paint === 'function' ? paint((x + 0.5) / this.s, fy) : [paint, alpha];
        this.blend((y * this.W + x) * 4, c, clamp(a), add);
      }
    });
    return this;
  }

  polygon(pts, paint, alpha = 1, opts) {
    return this.polygons([pts], paint, alpha, opts);
  }

  /** Makes the shapes fully transparent again: cut-outs in a mark. */
  erase(polys) {
    for (const pts of polys) {
      scan([pts], this.s, this.H, this.W, (y, xa, xb) => {
        this.px.fill(0, (y * this.W + xa) * 4, (y * this.W + xb + 1) * 4);
      });
    }
    return this;
  }

  /** Writes the picture through ImageMagick; extra arguments go before the output name. */
  save(file, extra = []) {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-assets-'));
    try {
      const pam = join(dir, 'picture.pam');
      const header = `P7\nWIDTH ${this.W}\nHEIGHT ${this.H}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
      const body = Buffer.alloc(this.W * this.H * 4);
      for (let i = 0; i < body.length; i += 4) {
        const a = clamp(this.px[i + 3]);
        // Stored colours are premultiplied by coverage; undo that for the file.
        const k = a > 0 ? 1 / a : 0;
        body[i] = clamp(this.px[i] * k, 0, 255);
        body[i + 1] = clamp(this.px[i + 1] * k, 0, 255);
        body[i + 2] = clamp(this.px[i + 2] * k, 0, 255);
        body[i + 3] = Math.round(a * 255);
      }
      writeFileSync(pam, Buffer.concat([Buffer.from(header, 'ascii'), body]));
      execFileSync(CONVERT, [pam, '-filter', 'Lanczos', '-resize', `${this.w}x${this.h}!`, ...extra, file]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// ---- shape helpers (all in picture coordinates) ----

export function ellipse(cx, cy, rx, ry = rx, n = 48, rot = 0) {
  const pts = [];
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  for (let i = 0; i < n; i++) {
    const t = (i / n) * Math.PI * 2;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return pts;
}

/** A stroke from a to b with round ends: radius ra at a and rb at b. */
export function capsule([ax, ay], [bx, by], ra, rb = ra, n = 14) {
  const ang = Math.atan2(by - ay, bx - ax);
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = ang + Math.PI / 2 + (i / n) * Math.PI;
    pts.push([ax + Math.cos(t) * ra, ay + Math.sin(t) * ra]);
  }
  for (let i = 0; i <= n; i++) {
    const t = ang - Math.PI / 2 + (i / n) * Math.PI;
    pts.push([bx + Math.cos(t) * rb, by + Math.sin(t) * rb]);
  }
  return pts;
}

/** A rectangle of length len and thickness th from point p along angle ang. */
export function bar([px, py], ang, len, th) {
  const c = Math.cos(ang);
  const s = Math.sin(ang);
  const nx = -s * (th / 2);
  const ny = c * (th / 2);
  const ex = px + c * len;
  const ey = py + s * len;
  return [
    [px + nx, py + ny],
    [ex + nx, ey + ny],
    [ex - nx, ey - ny],
    [px - nx, py - ny],
  ];
}

/** Points along a quadratic Bézier, for soft outlines. */
export function quad(p0, p1, p2, n = 16) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ]);
  }
  return pts;
}
