// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. When there
// is none and we run as root, Debian's package is installed the way a dependency installer would;
// otherwise the tests stop with one line saying what to install.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const missing =
  "The browser tests need Chromium: install Debian's `chromium` package, or set CHROMIUM_PATH to a Chromium binary.";

function executableOnPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return executableOnPath('chromium');
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found !== null) return found;
  if (process.getuid?.() !== 0 || process.platform !== 'linux' || executableOnPath('apt-get') === null) {
    throw new Error(missing);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (installed === null) throw new Error(missing);
  return installed;
}
