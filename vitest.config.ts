import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  define: { __SITE_ORIGIN__: JSON.stringify('https://ferrolane.test') },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // Shared CI machines are noisy: a test that fails once for time is run once more before it counts.
    retry: process.env.CI ? 1 : 0,
  },
})
