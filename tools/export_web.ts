// Exports the web build: `tsx tools/export_web.ts [--output-dir DIR] [--test-hooks]`.
// The bundler's caches go under .cache/ (created here, so that a first run finds them), and the
// export runs offline. --test-hooks builds the variant the browser tests drive, with the hooks
// that let a test reach into the app; the production export never has them.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appDatabaseFileName } from '../src/model/database/file_name';
import { databasePath, databaseStartScript } from '../src/model/platform/sqlite/web_sqlite';
import { webAppSupportDirectory } from '../src/model/platform/web_app_support';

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
  if (!options.barePage) addDatabaseStart(options.outputDir, options.testHooks);
}

/**
 * Puts the script that starts the database's worker (see `databaseStartScript`) into the page's
 * head, ahead of the bundle.
 */
function addDatabaseStart(outputDir: string, testHooks: boolean): void {
  const scripts = '_expo/static/js/web';
  const workers = readdirSync(join(outputDir, scripts)).filter((name) =>
    /^web_sqlite_worker-[0-9a-f]+\.js$/.test(name),
  );
  if (workers.length !== 1) throw new Error(`the web export has ${workers.length} database workers, not one`);
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no head');
  const script = databaseStartScript(
    `/${scripts}/${workers[0]}`,
    databasePath(webAppSupportDirectory, appDatabaseFileName),
    testHooks,
  );
  writeFileSync(page, html.replace('</head>', `<script>\n${script}\n</script>\n</head>`));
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
