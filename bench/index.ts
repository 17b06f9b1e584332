// Runs every benchmark script in this folder (`*.bench.ts`), one after the other,
// each in a process of its own so that one's memory and compiled code cannot
// colour another's times. Exits non-zero when any of them fails its limit.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
const failed: string[] = [];
for (const name of files) {
  console.log(`\n# ${name}`);
  const result = spawnSync(tsx, [path.join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (files.length === 0) console.log('No benchmark matched.');
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
