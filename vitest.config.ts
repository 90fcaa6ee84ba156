import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

// The date and midnight tests run a second time in a zone whose clocks change, where a day is not always
// 24 hours long: on a machine set to UTC they could not tell calendar days from 24-hour steps.
const dateTests = ['src/store/values.test.ts', 'src/shell/midnight.test.tsx', 'src/roster/rosterView.test.ts', 'src/roster/importPlan.test.ts']

export default defineConfig({
  plugins: [react()],
  define: { __SITE_ORIGIN__: JSON.stringify('https://ferrolane.test'), __DEVICE_READER_BASE__: JSON.stringify('/reader/test/') },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'] } },
      { extends: true, test: { name: 'berlin', include: dateTests, env: { TZ: 'Europe/Berlin' } } },
    ],
  },
})
