import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The typed schema must follow the migrations: a new migration without a
// fresh `npm run gen:types` fails here.

const ROOT = path.resolve(__dirname, '..', '..');

describe('generated Database type', () => {
  it('matches the schema the migrations build', () => {
    const run = () =>
      execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/genTypes.ts', '--check'], {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    expect(run()).toContain('is up to date');
  }, 120_000);
});
