/*
 * Splits the tests by file extension into two projects: `.test.ts` files run in plain Node,
 * `.test.tsx` files under `src` in jsdom.
 */
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

/**
 * `extends: true` hands each project the React plugin and `silent` set here; a `.test.tsx` outside
 * `src` matches neither `include`.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.{ts,js}', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        // Ionic's custom elements only wire their props and events with the browser build.
        ssr: { resolve: { conditions: ['browser', 'module', 'development|production'] } },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
})
