// Silhouettes of players in gear, built from a few joints per pose.
import { bar, capsule, ellipse } from './raster.mjs';

// Joint positions in figure units: x to the facing side, y upwards from the feet; 1 is about head height.
const POSES = {
  ready: {
    hip: [0, 0.5],
    neck: [0.02, 0.79],
    head: [0.04, 0.9],
    legs: [
      [
        [-0.03, 0.27],
        [-0.09, 0.02],
      ],
      [
        [0.08, 0.28],
        [0.13, 0.02],
      ],
    ],
    arms: [
      [
        [-0.02, 0.77],
        [0.02, 0.63],
        [0.13, 0.64],
      ],
      [
        [0.06, 0.77],
        [0.16, 0.66],
        [0.27, 0.69],
      ],
    ],
    gun: { from: [-0.03, 0.61], angle: 0.28, length: 0.5 },
  },
  pointing: {
    hip: [0, 0.5],
    neck: [0.01, 0.8],
    head: [0.03, 0.91],
    legs: [
      [
        [-0.06, 0.27],
        [-0.13, 0.02],
      ],
      [
        [0.07, 0.27],
        [0.15, 0.02],
      ],
    ],
    arms: [
      [
        [-0.04, 0.77],
        [-0.07, 0.62],
        [-0.05, 0.5],
      ],
      [
        [0.06, 0.78],
        [0.2, 0.81],
        [0.34, 0.86],
      ],
    ],
    gun: { from: [-0.1, 0.32], angle: 1.42, length: 0.46 },
  },
  kneeling: {
    hip: [-0.02, 0.33],
    neck: [0.06, 0.6],
    head: [0.1, 0.7],
    legs: [
      [
        [-0.1, 0.04],
        [-0.3, 0.03],
      ],
      [
        [0.14, 0.2],
        [0.15, 0.02],
      ],
    ],
    arms: [
      [
        [0.03, 0.58],
        [0.1, 0.46],
        [0.2, 0.5],
      ],
      [
        [0.1, 0.58],
        [0.22, 0.5],
        [0.32, 0.55],
      ],
    ],
    gun: { from: [0.02, 0.5], angle: 0.06, length: 0.52 },
  },
  shouldered: {
    hip: [0, 0.5],
    neck: [0, 0.79],
    head: [0.02, 0.9],
    legs: [
      [
        [-0.02, 0.27],
        [-0.05, 0.02],
      ],
      [
        [0.05, 0.27],
        [0.1, 0.02],
      ],
    ],
    arms: [
      [
        [-0.04, 0.77],
        [-0.08, 0.62],
        [-0.06, 0.52],
      ],
      [
        [0.05, 0.77],
        [0.12, 0.84],
        [0.07, 0.9],
      ],
    ],
    gun: { from: [-0.2, 0.62], angle: -0.62, length: 0.62 },
  },
};

/**
 * Polygons of one player: `x`, `y` is the point between the feet, `size` the height in pixels,
 * `facing` 1 for right and −1 for left.
 */
export function player({ x, y, size, pose, facing = 1 }) {
  const p = POSES[pose];
  const at = ([ux, uy]) => [x + facing * ux * size, y - uy * size];
  const r = (u) => u * size;
  const out = [];
  // legs: thigh, shin, boot
  for (const [knee, foot] of p.legs) {
    out.push(capsule(at(p.hip), at(knee), r(0.062), r(0.047)));
    out.push(capsule(at(knee), at(foot), r(0.047), r(0.036)));
    const [fx, fy] = at(foot);
    out.push(ellipse(fx + facing * r(0.04), fy - r(0.016), r(0.07), r(0.032)));
  }
  // torso with a vest, and a pack on the back
  out.push(capsule(at(p.hip), at(p.neck), r(0.1), r(0.118)));
  const back = at([p.neck[0] - 0.11, p.neck[1] - 0.06]);
  const low = at([p.hip[0] - 0.1, p.hip[1] + 0.1]);
  out.push(capsule(back, low, r(0.08), r(0.075)));
  // head, helmet and its brim
  const [hx, hy] = at(p.head);
  out.push(ellipse(hx, hy, r(0.064), r(0.07)));
  out.push(ellipse(hx - facing * r(0.005), hy - r(0.026), r(0.082), r(0.062)));
  out.push(bar([hx - facing * r(0.07), hy - r(0.005)], facing > 0 ? 0 : Math.PI, r(0.19), r(0.026)));
  out.push(capsule(at(p.neck), [hx, hy], r(0.045)));
  // arms
  for (const [shoulder, elbow, hand] of p.arms) {
    out.push(capsule(at(shoulder), at(elbow), r(0.046), r(0.038)));
    out.push(capsule(at(elbow), at(hand), r(0.038), r(0.032)));
  }
  // the gun: body, barrel and magazine
  const g = p.gun;
  const angle = facing > 0 ? -g.angle : Math.PI + g.angle;
  const start = at(g.from);
  const len = r(g.length);
  const dir = [Math.cos(angle), Math.sin(angle)];
  const along = (k) => [start[0] + dir[0] * len * k, start[1] + dir[1] * len * k];
  out.push(bar(along(0.0), angle, len * 0.62, r(0.07)));
  out.push(bar(along(0.6), angle, len * 0.4, r(0.028)));
  const mag = along(0.42);
  const down = facing > 0 ? angle + Math.PI / 2 : angle - Math.PI / 2;
  out.push(bar(mag, down, r(0.1), r(0.05)));
  return out;
}
