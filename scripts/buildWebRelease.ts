import path from 'node:path';
import { BUILD_SETTING_NAMES, buildWeb, releaseSettings } from './webBuild';

// `npm run build:web [-- --output-dir <folder>]`: the web build for a hosted
// project, into dist/ unless a folder is named, with the settings of the
// shell and the .env files. The finished bundle is checked for every address,
// key, id and domain given, and a build that lacks one fails.

const args = process.argv.slice(2);
const flag = args.indexOf('--output-dir');
const folder = (flag >= 0 ? args[flag + 1] : args[0]) ?? 'dist';
const unknown = args.some((a, i) => a.startsWith('-') && i !== flag);
if (unknown || folder.startsWith('-') || (flag >= 0 && args[flag + 1] === undefined)) {
  console.error('Usage: npm run build:web [-- --output-dir <folder>]');
  process.exit(2);
}
const out = path.resolve(folder);
const settings = releaseSettings();
const given = BUILD_SETTING_NAMES.filter((name) => settings[name]);
console.log(
  `Building the web app into ${out} with ${given.length ? given.join(', ') : 'no settings (local defaults)'}.`,
);
try {
  buildWeb(out, settings);
  console.log('Done: the bundle carries every setting it was given.');
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
}
