// "orvanta-logo-transparent.png": a hexagonal ring, cut twice, holding a bold chevron and a spark.
// Every detail is a cut-out, so the mark still reads when tinted to one colour.
import { Raster, bar, clamp, hex, mixRgb } from './raster.mjs';

const SIZE = 512;
const C = SIZE / 2;

function hexagon(r, rot = -Math.PI / 2) {
  return Array.from({ length: 6 }, (_, i) => {
    const a = rot + (i * Math.PI) / 3;
    return [C + Math.cos(a) * r, C + Math.sin(a) * r];
  });
}

export function paintLogo() {
  const img = new Raster(SIZE, SIZE, 4);
  const top = hex('#FF7A3D');
  const bottom = hex('#F23A1C');
  const paint = (x, y) => {
    let c = mixRgb(top, bottom, clamp((y - 30) / 450));
    // the right-hand facets a shade darker, for depth at large sizes
    if (x > C) c = mixRgb(c, hex('#B82A14'), 0.22);
    return [c, 1];
  };

  // the ring: outer hexagon minus the inner one (opposite winding)
  img.polygons([hexagon(240), hexagon(178).reverse()], paint);

  // the chevron: a bold V whose arms meet the ring's upper corners
  const chevron = [
    [C - 150, C - 62],
    [C - 88, C - 62],
    [C, C + 70],
    [C + 88, C - 62],
    [C + 150, C - 62],
    [C, C + 158],
  ];
  img.polygon(chevron, paint);

  // the spark above the chevron
  img.polygon(
    [
      [C, C - 150],
      [C + 44, C - 96],
      [C, C - 42],
      [C - 44, C - 96],
    ],
    paint,
  );

  // two cuts across the ring, upper left and lower right: the mark's sense of spin
  for (const angle of [(-2 * Math.PI) / 3, Math.PI / 3]) {
    const from = [C + Math.cos(angle) * 150, C + Math.sin(angle) * 150];
    img.erase([bar(from, angle + 0.2, 110, 20)]);
  }
  return img;
}
