// Paints the app's three bundled pictures into app/assets. Run: node scripts/assets/make-assets.mjs
// Deterministic: the same script always produces the same pictures (needs ImageMagick's convert).
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { paintBattle } from './battle.mjs';
import { paintLogo } from './logo.mjs';
import { paintSquad } from './squad.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets');
const jpeg = ['-quality', '88', '-sampling-factor', '4:2:0', '-strip', '-interlace', 'Plane'];

const jobs = [
  ['orvanta-logo-transparent.png', paintLogo, ['-strip', '-define', 'png:compression-level=9']],
  ['free-fire-squad.jpg', paintSquad, jpeg],
  ['free-fire-battle.jpg', paintBattle, jpeg],
];

for (const [name, paint, args] of jobs) {
  const file = join(out, name);
  paint().save(file, args);
  console.log(`${name}: ${Math.round(statSync(file).size / 1024)} KB`);
}
