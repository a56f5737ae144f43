/*
 * Fixes the web export's folder, whatever directory the tests start in.
 */
import { resolve } from 'node:path';

export const e2eWebFolder = resolve(import.meta.dirname, '../../.cache/e2e-web');
