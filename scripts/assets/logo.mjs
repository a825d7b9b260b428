// "orvanta-logo-transparent.png": a hexagonal ring holding a bold chevron and a spark, on transparency.
// Every detail is a cut-out, so the mark still reads when tinted to one colour.
import { Raster, clamp, hex, mixRgb } from './raster.mjs';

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

  // a diagonal slash through the ring at the top left: the mark's motion cut
  img.erase([
    [
      [C - 232, C - 44],
      [C - 110, C - 240],
      [C - 78, C - 220],
      [C - 200, C - 24],
    ],
  ]);
  return img;
}
