// Exports the web build: `tsx tools/export_web.ts [--output-dir DIR] [--test-hooks]`.
// The bundler's caches go under .cache/ (created here, so that a first run finds them), and the
// export runs offline. --test-hooks builds the variant the browser tests drive, with the hooks
// that let a test reach into the app; the production export never has them.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ExportOptions {
  readonly outputDir: string;
  readonly testHooks: boolean;
  /** Exports the benchmark's bare page instead of the app. */
  readonly barePage?: boolean;
  /** Keeps the bundler's output unless the export fails. */
  readonly quiet?: boolean;
}

const projectRoot = resolve(import.meta.dirname, '..');

export async function exportWeb(options: ExportOptions): Promise<void> {
  const tmp = resolve(projectRoot, '.cache/tmp');
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
    EXPO_PUBLIC_VANTREL_TEST_HOOKS: options.testHooks ? '1' : '',
    EXPO_PUBLIC_VANTREL_BARE_PAGE: options.barePage ? '1' : '',
  };
  const expo = resolve(projectRoot, 'node_modules/.bin/expo');
  const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', options.outputDir, '--clear'], {
    cwd: projectRoot,
    env,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new Error(`the web export failed (exit ${code})\n${output}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const dirIndex = args.indexOf('--output-dir');
  const outputDir = dirIndex >= 0 ? args[dirIndex + 1] : 'dist';
  if (outputDir === undefined) throw new Error('--output-dir needs a folder');
  exportWeb({ outputDir, testHooks: args.includes('--test-hooks') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
