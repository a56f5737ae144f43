// The component tests run the model as the Node tests do, on better-sqlite3 through the test
// binding; expo-sqlite's web build (a worker over WebAssembly) cannot load in jsdom.
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { providePerAccountModel } from '../../src/model/store/update_machine_loader';

// The app hands the per-account model's loader over at start-up (src/start.web.ts).
providePerAccountModel(() => import('../../src/model/store/update_machine'));

vi.mock('expo-sqlite', () => ({
  openDatabaseAsync: () => Promise.reject(new Error('expo-sqlite does not run in the component tests')),
}));

// jsdom has no layout, so nothing ever resizes; React Navigation only needs the constructor.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// Stores open real databases: on a busy machine the first frame of the app can take seconds.
configure({ asyncUtilTimeout: 5000 });

// Without Vitest's globals, Testing Library cannot unmount by itself after each test.
afterEach(() => cleanup());

// The app's fonts are bundler assets, which Node cannot load; text draws in the fallback fonts.
vi.mock('../../src/ui/design/app_fonts', () => ({ useAppFonts: () => true, loadAppFonts: async () => {} }));
