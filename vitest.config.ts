import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Generous limits: they only catch a test that hangs. Shared CI machines are slow and noisy, and scrypt
// hashing and real servers make a loaded machine take seconds for what usually takes milliseconds.
const limits = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          ...limits,
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        test: {
          ...limits,
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
    ],
  },
});
