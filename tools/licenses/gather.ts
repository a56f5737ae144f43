// Gathers the licences of the npm packages the app ships into src/generated/licenses/
// npm_licenses.json, which the app's licence list reads: `npx tsx tools/licenses/gather.ts`.
// A test fails when the file is stale.
//
// The packages are those the app's dependencies need at run time, found through the lockfile:
// each package's dependencies, optional ones included, leaving out the tools that only build the
// app (the bundler, the compiler and the Expo command line), whose code the app never contains.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface NpmLicenseEntry {
  /** "name version" of each package under this text, in name order. */
  readonly packages: readonly string[];
  /** The SPDX expression of the package manifests. */
  readonly license: string;
  readonly text: string;
}

interface LockPackage {
  readonly version?: string;
  readonly license?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
}

const projectRoot = resolve(import.meta.dirname, '../..');
export const npmLicensesPath = 'src/generated/licenses/npm_licenses.json';

const buildOnlyPackages: readonly RegExp[] = [
  /^@expo\/(cli|config|config-plugins|metro|metro-config|metro-file-map|fingerprint|prebuild-config|devtools|env)$/,
  /^@expo\/(image-utils|package-manager|json-file|osascript|plist|spawn-async|sudo-prompt|xcpretty)$/,
  /^@expo\/(code-signing-certificates|devcert|ws-tunnel|local-build-cache-provider|require-utils)$/,
  /^@expo\/(router-server|schema-utils|inline-modules|expo-modules-macros-plugin|log-box)$/,
  /^(babel-preset-expo|expo-modules-autolinking|react-refresh|hermes-parser|hermes-estree)$/,
  /^@react-native\/(community-cli-plugin|codegen|dev-middleware|babel-preset|babel-plugin-codegen)$/,
  /^@react-native\/(debugger-frontend|debugger-shell|gradle-plugin)$/,
  /^metro(-.*)?$/,
  /^babel-plugin-/,
  /^@babel\/(?!runtime$)/,
];

const licenseFilePattern = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function packageName(lockPath: string): string {
  return lockPath.slice(lockPath.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Node's lookup: the nearest node_modules folder up from the dependent that has the package. */
function resolveInLock(lock: Readonly<Record<string, LockPackage>>, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    if (lock[candidate] !== undefined) return candidate;
    if (base === '') return null;
    const index = base.lastIndexOf('/node_modules/');
    base = index < 0 ? '' : base.slice(0, index);
  }
}

function licenseText(folder: string, license: string): string {
  const file = existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => licenseFilePattern.test(name))
        .sort()[0]
    : undefined;
  if (file === undefined) return `Licensed under ${license}; the package ships no licence text.`;
  return readFileSync(join(folder, file), 'utf8').replace(/\r\n?/g, '\n').trim();
}

export function gatherNpmLicenses(root: string = projectRoot): NpmLicenseEntry[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const lock = (
    JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockPackage> }
  ).packages;

  const shipped = new Set<string>();
  const pending = Object.keys(manifest.dependencies ?? {}).map((name) => resolveInLock(lock, '', name));
  while (pending.length > 0) {
    const path = pending.pop();
    if (path === null || path === undefined || shipped.has(path)) continue;
    const name = packageName(path);
    if (buildOnlyPackages.some((pattern) => pattern.test(name))) continue;
    shipped.add(path);
    const info = lock[path]!;
    for (const dependency of [
      ...Object.keys(info.dependencies ?? {}),
      ...Object.keys(info.optionalDependencies ?? {}),
    ]) {
      pending.push(resolveInLock(lock, path, dependency));
    }
  }

  const byText = new Map<string, { packages: Set<string>; licenses: Set<string> }>();
  for (const path of shipped) {
    const info = lock[path]!;
    const license = info.license ?? 'an unstated licence';
    const text = licenseText(join(root, path), license);
    let entry = byText.get(text);
    if (entry === undefined) {
      entry = { packages: new Set(), licenses: new Set() };
      byText.set(text, entry);
    }
    entry.packages.add(`${packageName(path)} ${info.version ?? ''}`.trim());
    entry.licenses.add(license);
  }
  return [...byText]
    .map(([text, { packages, licenses }]) => ({
      packages: [...packages].sort(compareText),
      license: [...licenses].sort(compareText).join(', '),
      text,
    }))
    .sort((a, b) => compareText(a.packages[0]!, b.packages[0]!));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function npmLicensesFileText(entries: readonly NpmLicenseEntry[]): string {
  return `${JSON.stringify({ entries }, null, 1)}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const target = join(projectRoot, npmLicensesPath);
  mkdirSync(dirname(target), { recursive: true });
  const entries = gatherNpmLicenses();
  writeFileSync(target, npmLicensesFileText(entries));
  console.log(`${entries.length} licence texts of ${entries.reduce((n, e) => n + e.packages.length, 0)} packages`);
}
