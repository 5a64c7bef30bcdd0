import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server and Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four browser files run at once: a state that crosses the cloud, a worker and two pages may
    // take longer than a second to show on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
