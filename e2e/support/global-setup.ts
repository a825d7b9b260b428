import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the browser app and the staff console once for the whole run; the script skips what is current. */
export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const r = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The browser build failed; see the output above.');
}
