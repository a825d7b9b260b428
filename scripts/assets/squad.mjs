// "free-fire-squad.jpg": a squad of four on a ridge against a dusk sky, the sun setting behind them.
import { player } from './figures.mjs';
import {
  Mask,
  Raster,
  clamp,
  ellipse,
  fbm,
  hex,
  mixRgb,
  noise,
  ramp,
  seeded,
  smoothstep,
} from './raster.mjs';

const W = 1200;
const H = 600;
/**
 * Picture height where sky meets land; the sky ramp, clouds, hills and water are all measured from
 * it, so moving it shifts them together, while SUN and the squad's ground stay put.
 */
const HORIZON = 392;
const SUN = [610, 378];

/**
 * Positions are fractions of the way from the top edge to HORIZON and must stay ascending, because
 * ramp walks them in order.
 */
const SKY = [
  [0, hex('#0d0a22')],
  [0.3, hex('#24163f')],
  [0.55, hex('#5a2150')],
  [0.78, hex('#b8393f')],
  [0.92, hex('#f0602f')],
  [1, hex('#ff8a3e')],
];
const WARM = hex('#ffb067');
const CORE = hex('#fff2cf');
const ACCENT = hex('#FF542E');

/**
 * The fixed second noise coordinate reads one row of the noise, giving a height per x. As y grows
 * downward, the line stays between base + 0.35 * amp and base - 0.65 * amp: 401 to 359 for the far
 * hills.
 */
function ridge(x, base, amp, scale, seed) {
  return base - amp * (fbm(x / scale, 0.5, 4, seed) - 0.35);
}

/**
 * Layers go on back to front, each blending over the last. One seeded stream feeds stars, tufts
 * and embers in turn, so an added or moved rand() call changes everything random after it.
 */
export function paintSquad() {
  const img = new Raster(W, H, 2);
  const rand = seeded(42);

  // sky, sun glow and light rays
  img.shade((x, y) => {
    const v = clamp(y / HORIZON);
    let c = ramp(SKY, v);
    const dx = x - SUN[0];
    const dy = (y - SUN[1]) * 1.6;
    const d = Math.hypot(dx, dy);
    // The sum peaks at 1.35 on the sun, where 0.8 of it clamps to full WARM; 70 away it gives
    // about 0.62.
    const glow = Math.exp(-d / 230) * 0.75 + Math.exp(-d / 70) * 0.6;
    c = mixRgb(c, WARM, clamp(glow * 0.8));
    const angle = Math.atan2(y - SUN[1], x - SUN[0]);
    // The whole multipliers 19 and 5 make the pattern meet itself where atan2 jumps from π to -π;
    // a fraction would leave a seam left of the sun. The fifth power thins the rays.
    const rays = Math.pow(0.5 + 0.5 * Math.sin(angle * 19 + Math.sin(angle * 5) * 2.5), 5);
    const rayLight = rays * Math.exp(-d / 520) * 0.13 * smoothstep(HORIZON + 10, HORIZON - 60, y);
    c = mixRgb(c, CORE, clamp(rayLight));
    return [c, 1];
  });

  // long streaks of cloud, lit from below near the sun
  img.shade((x, y) => {
    // Reversed edges make the second smoothstep fall: cloud is full from y 140 to 250 and gone at
    // 40 and 372.
    const band = smoothstep(40, 140, y) * smoothstep(HORIZON - 20, 250, y);
    if (band <= 0) return null;
    const n = fbm(x / 420, y / 46, 5, 7);
    const density = smoothstep(0.5, 0.72, n) * band;
    if (density <= 0) return null;
    const lit = clamp(Math.exp(-Math.hypot(x - SUN[0], (y - SUN[1]) * 2) / 420) + (y / HORIZON) * 0.35);
    // Samples the same cloud 6 lower: thick cloud beneath dims this point, so undersides catch the
    // most light.
    const under = smoothstep(0.5, 0.8, fbm(x / 420, (y + 6) / 46, 5, 7));
    const c = mixRgb(hex('#2a1838'), hex('#ff8a52'), clamp(lit * (1.1 - under * 0.6)));
    return [c, density * 0.9];
  });

  // a few early stars high up
  for (let i = 0; i < 70; i++) {
    const sx = rand() * W;
    const sy = rand() * 130;
    const b = 0.25 + rand() * 0.5;
    img.polygon(ellipse(sx, sy, 0.6 + rand() * 0.6, undefined, 8), hex('#f6e9ff'), b * (1 - sy / 150));
  }

  // players still drifting down under canopies, far away
  for (const [px, py, size, tilt] of [
    [250, 150, 34, -0.12],
    [960, 110, 26, 0.1],
    [1080, 205, 18, 0.05],
  ]) {
    const c = hex('#1c1230');
    const canopy = [];
    for (let i = 0; i <= 24; i++) {
      const t = Math.PI + (i / 24) * Math.PI;
      canopy.push([px + Math.cos(t) * size, py + Math.sin(t) * size * 0.55]);
    }
    // Runs right to left to close the dome without crossing it; odd points hang lower, which
    // scallops the hem.
    for (let i = 6; i >= 0; i--) {
      const sx = px - size + (i / 6) * 2 * size;
      canopy.push([sx, py + (i % 2 === 0 ? 0 : size * 0.1)]);
    }
    const turn = (pts) =>
      pts.map(([qx, qy]) => [
        px + (qx - px) * Math.cos(tilt) - (qy - py) * Math.sin(tilt),
        py + (qx - px) * Math.sin(tilt) + (qy - py) * Math.cos(tilt),
      ]);
    img.polygon(turn(canopy), c, 0.85);
    const body = [px + Math.sin(-tilt) * size * 1.3, py + size * 1.35];
    for (const side of [-1, -0.35, 0.35, 1]) {
      img.polygon(
        turn([
          [px + side * size * 0.95, py + 1],
          [body[0], body[1] - size * 0.2],
        ]).concat(
          turn([
            [body[0] + 0.6, body[1] - size * 0.2],
            [px + side * size * 0.95 + 0.6, py + 1],
          ]),
        ),
        c,
        0.7,
      );
    }
    img.polygon(ellipse(body[0], body[1] - size * 0.08, size * 0.09, size * 0.2, 16), c, 0.9);
  }

  // the sun disc, partly behind the far hills
  img.polygon(ellipse(SUN[0], SUN[1], 34, 34, 64), CORE, 0.95);

  // far hills in haze, then nearer islands
  const layers = [
    { base: HORIZON - 6, amp: 42, scale: 210, seed: 3, color: hex('#8d3552'), alpha: 0.75 },
    { base: HORIZON + 6, amp: 30, scale: 150, seed: 5, color: hex('#4c1d40'), alpha: 0.92 },
  ];
  for (const l of layers) {
    // The box starts above the highest point ridge can reach, so it saves work without clipping a
    // peak.
    img.shade((x, y) => (y > ridge(x, l.base, l.amp, l.scale, l.seed) ? [l.color, l.alpha] : null), {
      box: [0, l.base - l.amp * 1.2, W, H],
    });
  }

  // water between the islands and the ridge, with the sun's glitter path
  img.shade(
    (x, y) => {
      if (y < HORIZON + 12) return null;
      const depth = clamp((y - HORIZON) / 120);
      let c = mixRgb(hex('#6a2a48'), hex('#1a0f24'), depth);
      // The glitter path widens towards the viewer, its falloff growing from 36 at the water's
      // edge to 90 once depth reaches 1.
      const path = Math.exp(-Math.abs(x - SUN[0]) / (30 + depth * 60));
      const glitter = smoothstep(0.55, 0.8, noise(x / 9, y / 2.2, 11)) * path;
      c = mixRgb(c, hex('#ffb26b'), clamp(glitter * 0.9 + path * 0.25));
      return [c, 1];
    },
    { box: [0, HORIZON + 10, W, H] },
  );

  // the ridge the squad stands on, and the squad itself, as one silhouette with a warm rim
  const mask = new Mask(img);
  // A mound centred on x 600 lifts the ground by up to 38, and noise adds at most 5 either way.
  // Figures and tufts take their height from here too, so they follow any change.
  const groundTop = (x) => 478 - 38 * Math.exp(-(((x - 600) / 330) ** 2)) + 10 * (fbm(x / 70, 2, 3, 9) - 0.5);
  const ground = [[0, H]];
  for (let x = 0; x <= W; x += 4) ground.push([x, groundTop(x)]);
  ground.push([W, H]);
  mask.polygon(ground);
  const squad = [
    { x: 450, size: 196, pose: 'ready', facing: -1 },
    { x: 548, size: 214, pose: 'pointing', facing: 1 },
    { x: 652, size: 200, pose: 'kneeling', facing: 1 },
    { x: 846, size: 204, pose: 'shouldered', facing: 1 },
  ];
  for (const m of squad) mask.polygons(player({ ...m, y: groundTop(m.x) + 3 }));
  // rocks and grass tufts on the ridge line
  for (let i = 0; i < 26; i++) {
    const gx = rand() * W;
    const gy = groundTop(gx) + 2;
    const h = 4 + rand() * 8;
    mask.polygon([
      [gx - 2, gy],
      [gx + (rand() - 0.5) * 6, gy - h],
      [gx + 2, gy],
    ]);
  }
  const dark = hex('#0b0812');
  const rim = hex('#ff7a3c');
  img.shade((x, y) => {
    const inside = mask.at(x, y);
    if (inside <= 0) return null;
    const toSun = [SUN[0] - x, SUN[1] - y];
    const len = Math.hypot(toSun[0], toSun[1]) || 1;
    const ox = (toSun[0] / len) * 1.6;
    const oy = (toSun[1] / len) * 1.6;
    // Looks 1.6 towards the sun: if the mask is empty there, this point is on a sun-facing edge
    // and gets the rim colour. At 420 from the sun the rim strength is about 0.68.
    const edge = 1 - mask.at(x + ox, y + oy);
    const near = Math.exp(-len / 420);
    const shadeDepth = smoothstep(470, 600, y);
    const c = mixRgb(mixRgb(dark, hex('#04030a'), shadeDepth), rim, clamp(edge * (0.2 + near * 1.3)));
    return [c, inside];
  });

  // bloom of the sun spilling over the silhouettes' edges
  img.shade(
    (x, y) => {
      const d = Math.hypot(x - SUN[0], (y - SUN[1]) * 1.3);
      const k = Math.exp(-d / 60) * 0.5;
      // The cut-off skips points further than about 235 from the sun, where the added light would
      // hardly show.
      return k > 0.01 ? [WARM, k] : null;
    },
    { add: true },
  );

  // embers drifting up from the battle below
  for (let i = 0; i < 80; i++) {
    const ex = rand() * W;
    const ey = 140 + rand() * 440;
    const size = 0.7 + rand() * 1.8;
    const c = rand() < 0.7 ? ACCENT : hex('#ffc37a');
    // A faint halo 3.5 times the ember's radius goes under the bright core, both added as light.
    img.polygon(ellipse(ex, ey, size * 3.5, undefined, 16), c, 0.08, { add: true });
    img.polygon(ellipse(ex, ey, size, undefined, 12), c, 0.55 + rand() * 0.4, { add: true });
  }

  // a soft vignette
  img.shade((x, y) => {
    // Distance is scaled per axis from a centre slightly above the middle; the bottom corners
    // reach about 1.09 and darken by roughly half.
    const d = Math.hypot((x - W / 2) / (W * 0.62), (y - H * 0.45) / (H * 0.75));
    return [hex('#05040a'), smoothstep(0.75, 1.25, d) * 0.65];
  });
  return img;
}
