// Run by Stryker inside its sandbox (the app config's buildCommand), never in the work tree.
// Some state tests pick their own jest environment in a docblock, which Stryker cannot wrap
// from the config; this gives that environment Stryker's per-test coverage reporting.
import { appendFileSync, readFileSync } from 'node:fs';

if (!process.cwd().includes('.stryker-tmp')) {
  throw new Error('stryker/mixin-jest-env.mjs runs only inside a Stryker sandbox');
}
const file = 'app/test/support/nodeFetchEnvironment.js';
const line =
  "module.exports = require('@stryker-mutator/jest-runner').mixinJestEnvironment(module.exports);\n";
if (!readFileSync(file, 'utf8').includes(line)) appendFileSync(file, `\n${line}`);
