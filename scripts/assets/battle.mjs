// "free-fire-battle.jpg": islands at dusk under a closing zone, a burning outpost, a drop plane, and a
// lookout on the cliff with a flare going up beside the supply crate.
import { player } from './figures.mjs';
import {
  Mask,
  Raster,
  bar,
  clamp,
  ellipse,
  fbm,
  hex,
  mix,
  mixRgb,
  noise,
  ramp,
  seeded,
  smoothstep,
} from './raster.mjs';

const W = 1200;
const H = 600;
/**
 * The sky ramp ends here, the sea starts here, and island crests and the zone wall are measured
 * from it, so moving it shifts all of them together.
 */
const HORIZON = 318;
/**
 * In picture pixels, 18 above the horizon. The sky glow, cloud light, glitter path and the rim
 * light on the cliff are all worked out from this one point.
 */
const SUN = [318, 300];

/**
 * Stops run from the top of the picture (0) to the horizon (1), in ascending order.
 */
const SKY = [
  [0, hex('#120c26')],
  [0.32, hex('#2f1742')],
  [0.6, hex('#7a2646')],
  [0.85, hex('#e0533a')],
  [1, hex('#ff9a4a')],
];
const ACCENT = hex('#FF542E');
const WARM = hex('#ffb26b');

/** Top edge of an island: a soft bump between x0 and x1 with a rough crest. */
function islandTop(x, x0, x1, height, seed) {
  // The position across the island runs from 0 to 1. Leaving out both ends keeps the sine positive
  // for the fractional power, and the null tells callers that there is no land in this column.
  const u = (x - x0) / (x1 - x0);
  if (u <= 0 || u >= 1) return null;
  const bump = Math.pow(Math.sin(Math.PI * u), 0.7);
  // Smaller y is higher. In the middle the bump is 1, so with height 70 and a noise value of 0.5
  // the crest is 324 - 70 * 0.85 = 264.5.
  return HORIZON + 6 - height * bump * (0.55 + 0.6 * fbm(x / 60, seed, 4, seed));
}

/**
 * Paints back to front, so the order of the blocks decides what covers what. Shading callbacks
 * return a colour with its strength, or null to leave the pixel alone. Windows, palms, tracers and
 * embers draw from one seeded generator in turn: an added or removed rand() call changes every
 * random detail painted after it.
 */
export function paintBattle() {
  const img = new Raster(W, H, 2);
  const rand = seeded(7);

  // sky with the low sun
  img.shade((x, y) => {
    let c = ramp(SKY, clamp(y / HORIZON));
    const d = Math.hypot(x - SUN[0], (y - SUN[1]) * 1.5);
    // The two falloffs make a wide haze and a tight core. At the sun they add up to 1.2, hence the
    // clamp.
    c = mixRgb(c, WARM, clamp(Math.exp(-d / 260) * 0.7 + Math.exp(-d / 60) * 0.5));
    return [c, 1];
  });

  // a heavy cloud bank, bright where the sun catches its underside
  img.shade((x, y) => {
    if (y > HORIZON) return null;
    const n = fbm(x / 300, y / 70, 6, 21);
    // The second smoothstep has its edges reversed, so it falls from 1 at y 190 to 0 at y 288. The
    // bank is at full strength between 120 and 190 and fades out before the horizon.
    const band = smoothstep(20, 120, y) * smoothstep(HORIZON - 30, 190, y);
    const density = smoothstep(0.46, 0.7, n) * band;
    if (density <= 0) return null;
    // The same noise read 10 pixels lower: where it is thin, this pixel lies on the underside of a
    // cloud and takes more sunlight.
    const below = fbm(x / 300, (y + 10) / 70, 6, 21);
    const lit = clamp(Math.exp(-Math.hypot(x - SUN[0], y - SUN[1]) / 500) * 1.3 * (1 - below * 0.8) + 0.08);
    return [mixRgb(hex('#22142f'), hex('#ff7f4d'), lit), density * 0.92];
  });

  // the sun itself on the horizon
  img.polygon(ellipse(SUN[0], SUN[1] + 6, 30, 30, 64), hex('#fff0cc'), 0.95);

  // the drop plane and its contrail, high on the right
  const trail = (x, y) => {
    const t = (x - 640) / 420;
    if (t < 0 || t > 1) return null;
    // Climbs from y 72 at the old end to 50 at x 1060, which is hidden under the plane's body at
    // (1076, 49). Move the plane and the trail has to follow.
    const cy = 72 - t * 22;
    // The trail narrows and strengthens towards the plane: the spread goes from 4.2 to 1.2 pixels,
    // the peak from 0.15 to 0.65.
    const k = Math.exp(-(((y - cy) / (1.2 + (1 - t) * 3)) ** 2)) * (0.15 + 0.5 * t);
    return k > 0.01 ? [hex('#ffd9c2'), k] : null;
  };
  img.shade(trail, { box: [640, 30, 1070, 100] });
  const px = 1076;
  const py = 49;
  const planeColor = hex('#1a1128');
  img.polygon(ellipse(px, py, 26, 4.5, 32, -0.05), planeColor);
  img.polygon(
    [
      [px - 6, py],
      [px - 20, py + 14],
      [px - 12, py + 14],
      [px + 6, py],
    ],
    planeColor,
  );
  img.polygon(
    [
      [px - 22, py - 1],
      [px - 28, py - 11],
      [px - 23, py - 11],
      [px - 16, py - 1],
    ],
    planeColor,
  );
  // players jumping from it
  for (const [jx, jy, s] of [
    [1020, 96, 9],
    [985, 128, 12],
    [1050, 140, 10],
  ]) {
    img.polygon(ellipse(jx, jy, s, s * 0.5, 20), planeColor, 0.8);
    img.polygon(ellipse(jx, jy + s * 1.2, s * 0.18, s * 0.35, 12), planeColor, 0.8);
  }

  // the sea, mirroring the sky, with the sun's glitter path
  img.shade(
    (x, y) => {
      if (y < HORIZON) return null;
      const depth = clamp((y - HORIZON) / (H - HORIZON));
      // The power below 1 darkens the water quickly near the horizon: a tenth of the way down, the
      // mix is already about 0.35.
      let c = mixRgb(hex('#8e3346'), hex('#100a1c'), Math.pow(depth, 0.45));
      // Dividing x by far more than y stretches the noise into long, flat swells.
      const swell = noise(x / 90, y / 1.3, 5);
      c = mixRgb(c, hex('#07040c'), smoothstep(0.55, 0.8, swell) * 0.35);
      // The path widens towards the viewer, its falloff growing from 18 pixels at the horizon to
      // 108 at the bottom edge.
      const path = Math.exp(-Math.abs(x - SUN[0]) / (18 + depth * 90));
      const glitter = smoothstep(0.62, 0.86, noise(x / 6, y / 1.5, 13)) * path;
      c = mixRgb(c, hex('#ffc487'), clamp(glitter * 1.1 + path * 0.22 * (1 - depth)));
      return [c, 1];
    },
    { box: [0, HORIZON, W, H] },
  );

  // the closing zone: a glowing wall rising from the sea along a wide arc
  img.shade(
    (x, y) => {
      const u = (x - 560) / 760;
      if (u < 0 || u > 1) return null;
      // The foot of the wall starts at y 326, dips to 396 near x 973 and is rising again when the
      // picture ends at x 1200, where u is only about 0.84.
      const base = HORIZON + 8 + 70 * Math.sin(Math.PI * u * 0.92);
      if (y > base) return null;
      const rise = Math.exp(-(base - y) / 170);
      const streak = 0.65 + 0.35 * noise(x / 5, y / 140, 31);
      const edge = Math.exp(-(base - y) / 6) * 0.7;
      const fade = smoothstep(0, 0.12, u);
      // The broad glow fades over 170 pixels upwards and the bright line at the foot over 6. Their
      // sum can pass 1 at the foot, so it is clamped.
      return [mixRgb(ACCENT, hex('#ffd1a8'), edge), clamp((rise * 0.42 * streak + edge) * fade)];
    },
    { add: true, box: [560, 0, W, H] },
  );

  // islands, the far ones paler in the haze
  const islands = [
    { x0: 470, x1: 640, h: 28, seed: 3, color: hex('#7a3050') },
    { x0: 1010, x1: 1200, h: 40, seed: 4, color: hex('#6c2a4c') },
    { x0: 20, x1: 250, h: 46, seed: 5, color: hex('#4a1b3e') },
    { x0: 640, x1: 1010, h: 70, seed: 6, color: hex('#2c1230') },
  ];
  for (const isl of islands) {
    img.shade(
      (x, y) => {
        const top = islandTop(x, isl.x0, isl.x1, isl.h, isl.seed);
        if (top === null || y < top || y > HORIZON + 10) return null;
        return [isl.color, 1];
      },
      { box: [isl.x0, HORIZON - isl.h * 1.4, isl.x1, HORIZON + 12] },
    );
    // its darker reflection
    img.shade(
      (x, y) => {
        const top = islandTop(x, isl.x0, isl.x1, isl.h, isl.seed);
        if (top === null) return null;
        const depthBelow = y - (HORIZON + 10);
        // The reflection is 0.6 times as tall as the island: a crest at y 264 stands 60 above the
        // base line and reaches down to 328 + 36 = 364.
        const mirrored = HORIZON + 10 + (HORIZON + 6 - top) * 0.6;
        if (depthBelow < 0 || y > mirrored) return null;
        const ripple = 0.6 + 0.4 * noise(x / 12, y / 1.5, 9);
        return [isl.color, 0.45 * ripple];
      },
      { box: [isl.x0, HORIZON + 10, isl.x1, HORIZON + 70] },
    );
  }

  // the outpost on the big island: blocks, a mast with a light, and lit windows
  const town = hex('#1f0c24');
  const blocks = [
    [730, 34, 26],
    [760, 52, 30],
    [796, 40, 22],
    [822, 62, 26],
    [856, 30, 34],
    [900, 44, 22],
  ];
  for (const [bx, bh, bw] of blocks) {
    // The numbers repeat the big island's entry in the list above and must change with it. Taking
    // the crest under the block's middle and going 6 lower sinks the walls into the slope. The
    // middle must lie strictly between 640 and 1010, since islandTop gives null elsewhere.
    const ground = islandTop(bx + bw / 2, 640, 1010, 70, 6) + 6;
    img.polygon(
      [
        [bx, ground],
        [bx, ground - bh],
        [bx + bw, ground - bh],
        [bx + bw, ground],
      ],
      town,
    );
    for (let wy = ground - bh + 6; wy < ground - 6; wy += 9) {
      for (let wx = bx + 4; wx < bx + bw - 4; wx += 7) {
        // One draw is used per grid place, lit or not. The first block, 34 high and 26 wide, has 3
        // rows of 3 and so uses 9 draws; resizing a block therefore alters the palms and embers
        // too.
        if (rand() < 0.3) img.polygon(ellipse(wx, wy, 1.4, 1.1, 8), hex('#ffb060'), 0.85);
      }
    }
  }
  const mastX = 842;
  // Starts just below the roof of the block at x 822, so the mast seems to grow out of it.
  const mastBase = islandTop(mastX, 640, 1010, 70, 6) - 50;
  img.polygon(bar([mastX, mastBase], -Math.PI / 2, 74, 2.4), town);
  for (let k = 0; k < 4; k++) {
    img.polygon(bar([mastX - 7 + k, mastBase - 8 - k * 16], -Math.PI / 2 + 0.35, 16 - k * 3, 1.2), town);
  }
  img.polygon(ellipse(mastX, mastBase - 76, 6, undefined, 16), hex('#ff3b2a'), 0.3, { add: true });
  img.polygon(ellipse(mastX, mastBase - 76, 1.8, undefined, 10), hex('#ff6a4a'), 1);

  // palms on the left island
  for (const [tx, th, lean] of [
    [90, 52, 0.18],
    [120, 64, -0.12],
    [178, 44, 0.25],
  ]) {
    const ground = islandTop(tx, 20, 250, 46, 5) + 4;
    // The same point where the trunk's bar ends, so the fronds meet the trunk at any lean.
    const top = [tx + Math.sin(lean) * th, ground - Math.cos(lean) * th];
    img.polygon(bar([tx, ground], -Math.PI / 2 + lean, th, 2.6), hex('#2a0f2c'));
    for (let f = 0; f < 7; f++) {
      // Seven fronds fan from straight left over the top to straight right, each turned by up to
      // 0.15 radians.
      const a = -Math.PI + (f / 6) * Math.PI + (rand() - 0.5) * 0.3;
      const len = 16 + rand() * 8;
      const tip = [top[0] + Math.cos(a) * len, top[1] + Math.sin(a) * len * 0.6 + 6];
      // The two middle points lie 4 above and 1 below the straight line to the tip, which gives an
      // arched blade.
      img.polygon(
        [
          top,
          [mix(top[0], tip[0], 0.5), mix(top[1], tip[1], 0.5) - 4],
          tip,
          [mix(top[0], tip[0], 0.5), mix(top[1], tip[1], 0.5) + 1],
        ],
        hex('#2a0f2c'),
      );
    }
  }

  // fire on the small island and its smoke drifting away
  const fire = [560, 300];
  img.shade(
    (x, y) => {
      const d = Math.hypot(x - fire[0], (y - fire[1]) * 1.4);
      const k = Math.exp(-d / 26) * 0.9;
      return k > 0.01 ? [ACCENT, k] : null;
    },
    { add: true, box: [480, 240, 640, 350] },
  );
  img.shade(
    (x, y) => {
      const up = fire[1] - y;
      if (up < 0) return null;
      // Smoke leans right as it rises and sways a little: 100 pixels up, its centre is near x 613
      // and its width is 36.
      const cx = fire[0] + up * 0.55 + Math.sin(up / 30) * 8;
      const width = 8 + up * 0.28;
      const across = Math.abs(x - cx) / width;
      if (across > 1.4) return null;
      const puff = fbm(x / 26, (y + up * 0.3) / 26, 4, 17);
      // Strength reaches 0 at 1.3 widths, before the cut at 1.4 above, so the plume has no hard
      // edge.
      const k = smoothstep(1.3, 0.2, across) * smoothstep(0.35, 0.65, puff) * Math.exp(-up / 220);
      const c = mixRgb(hex('#3a2236'), hex('#ff8a55'), Math.exp(-up / 40));
      return [c, k * 0.8];
    },
    { box: [480, 40, 820, 302] },
  );

  // the cliff in front, the crate, the flare and the lookout, as one rim-lit silhouette
  const mask = new Mask(img);
  const cliffTop = (x) => {
    const u = clamp((x - 760) / 440);
    // Begins at about y 610, below the picture, and climbs to about 420 at the right edge, with a
    // few pixels of roughness.
    return 610 - 190 * Math.pow(Math.sin(u * Math.PI * 0.5), 0.8) + 14 * (fbm(x / 40, 3, 4, 8) - 0.5);
  };
  const cliff = [[760, H]];
  for (let x = 760; x <= W; x += 3) cliff.push([x, cliffTop(x)]);
  cliff.push([W, H]);
  mask.polygon(cliff);
  const lookoutX = 1040;
  // Placed 4 pixels below the cliff line so the boots leave no gap, and turned left towards the
  // sun.
  mask.polygons(player({ x: lookoutX, y: cliffTop(lookoutX) + 4, size: 150, pose: 'pointing', facing: -1 }));
  const crateX = 1128;
  const crateY = cliffTop(crateX) + 6;
  mask.polygon([
    [crateX - 34, crateY],
    [crateX - 34, crateY - 40],
    [crateX + 34, crateY - 40],
    [crateX + 34, crateY],
  ]);
  img.shade((x, y) => {
    const inside = mask.at(x, y);
    if (inside <= 0) return null;
    const dx = SUN[0] - x;
    const dy = SUN[1] - y;
    const len = Math.hypot(dx, dy) || 1;
    // Reads the mask 1.6 pixels nearer the sun. Deep inside the shape that is still 1 and gives no
    // light; on a side facing the sun it drops to 0 and the rim shows.
    const edge = 1 - mask.at(x + (dx / len) * 1.6, y + (dy / len) * 1.6);
    const c = mixRgb(hex('#0c0814'), hex('#ff8048'), clamp(edge * 0.75));
    return [c, inside];
  });
  // crate straps in the accent colour, and the flare's smoke
  img.polygon(bar([crateX - 34, crateY - 22], 0, 68, 4), ACCENT, 0.9);
  img.polygon(bar([crateX - 2, crateY - 40], Math.PI / 2, 40, 4), ACCENT, 0.9);
  const flare = [crateX + 48, cliffTop(crateX + 48) + 2];
  img.shade(
    (x, y) => {
      const up = flare[1] - y;
      if (up < 0) return null;
      const cx = flare[0] - up * 0.35 + Math.sin(up / 22) * 6;
      const width = 4 + up * 0.18;
      const across = Math.abs(x - cx) / width;
      if (across > 1.5) return null;
      const puff = fbm(x / 18, (y + up * 0.4) / 18, 4, 23);
      // The last factor fades the smoke between y 150 and 110, so it is gone where the box below
      // ends.
      const k =
        smoothstep(1.4, 0.1, across) *
        smoothstep(0.3, 0.6, puff) *
        Math.exp(-up / 150) *
        smoothstep(0, 40, y - 110);
      return [mixRgb(ACCENT, hex('#ff9a7a'), clamp(up / 300)), k * 0.85];
    },
    { box: [flare[0] - 240, 110, W, flare[1] + 1] },
  );
  img.shade(
    (x, y) => {
      // The glow falls under the 0.01 cut about 70 pixels out, inside the 90 pixel box.
      const k = Math.exp(-Math.hypot(x - flare[0], y - flare[1]) / 16) * 0.8;
      return k > 0.01 ? [ACCENT, k] : null;
    },
    { add: true, box: [flare[0] - 90, flare[1] - 90, flare[0] + 90, flare[1] + 90] },
  );
  img.polygon(ellipse(flare[0], flare[1], 3, undefined, 12), hex('#fff0d8'), 1);

  // tracers across the water towards the outpost
  for (let i = 0; i < 5; i++) {
    const sx = 360 + rand() * 200;
    const sy = 250 + rand() * 40;
    const a = -0.12 + rand() * 0.16;
    img.polygon(bar([sx, sy], a, 30 + rand() * 30, 1.4), hex('#ffcf8a'), 0.7, { add: true });
  }

  // embers in the air
  for (let i = 0; i < 60; i++) {
    const ex = rand() * W;
    const ey = 80 + rand() * 500;
    const size = 0.6 + rand() * 1.6;
    // A faint halo 3.2 times the ember's size, laid under the bright core.
    img.polygon(ellipse(ex, ey, size * 3.2, undefined, 14), ACCENT, 0.07, { add: true });
    img.polygon(ellipse(ex, ey, size, undefined, 10), rand() < 0.6 ? ACCENT : hex('#ffc37a'), 0.7, {
      add: true,
    });
  }

  // Darkens the edges last, over everything painted so far. Nothing changes within 0.75 of the
  // scaled distance from a point slightly above the middle; the lower corners get a strength of
  // about 0.45.
  img.shade((x, y) => {
    const d = Math.hypot((x - W / 2) / (W * 0.62), (y - H * 0.45) / (H * 0.75));
    return [hex('#05040a'), smoothstep(0.75, 1.25, d) * 0.6];
  });
  return img;
}
