import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    // One browser and one catalogue port: files run one after another.
    fileParallelism: false,
    // A browser run can stall on a busy machine; a test that fails twice is a real failure.
    retry: 1,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // A poll gives a slow machine as long as a locator's wait would, not vitest's one second.
    expect: { poll: { timeout: 10_000 } },
  },
})
