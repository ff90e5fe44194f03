import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Sign-ins hash with scrypt on purpose; on a busy machine a test's few of them can take seconds.
    testTimeout: 20_000,
  },
});
