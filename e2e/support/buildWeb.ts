import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Builds the app's web bundle with its build settings pointed at the given backend.
export function buildWeb(outDir: string, settings: Record<string, string>): void {
  const root = path.resolve(__dirname, '../..');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: process.env.E2E_VERBOSE ? 'inherit' : 'pipe',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings },
  });
}
