import { defineConfig } from 'vitest/config';

// The domain layer is plain TypeScript: its units run in Node, without Angular or a DOM.
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['src/app/domain/**/*.test.ts'],
  },
});
