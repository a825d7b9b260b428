// Makes the WebP copies of the app's three pictures that the browser build shows (a third of the
// bytes of the JPEG and PNG files, which stay for the phones and for browsers without WebP).
// Run after make-assets.mjs: node scripts/assets/webp.mjs (needs cwebp: apt-get install webp).
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets');

const jobs = [
  // The logo keeps a near-lossless alpha, so its edges stay clean on every ground.
  ['orvanta-logo-transparent.png', ['-q', '80', '-alpha_q', '90']],
  ['free-fire-squad.jpg', ['-q', '75']],
  ['free-fire-battle.jpg', ['-q', '75']],
];

for (const [name, args] of jobs) {
  const from = join(assets, name);
  const to = from.replace(/\.(png|jpg)$/, '.webp');
  execFileSync('cwebp', ['-quiet', '-m', '6', '-metadata', 'none', ...args, from, '-o', to]);
  console.log(
    `${name} → WebP: ${Math.round(statSync(to).size / 1024)} KB (from ${Math.round(statSync(from).size / 1024)} KB)`,
  );
}
