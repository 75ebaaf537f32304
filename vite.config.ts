/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sampleStreams } from './scripts/sampleStreams.ts';

// The end-to-end build also carries the harness pages that only the tests open.
const harness = process.env.E2E_HARNESS === '1';

export default defineConfig({
  plugins: [react(), sampleStreams()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(harness
          ? {
              engine: resolve(import.meta.dirname, 'test/harness/engine.html'),
              player: resolve(import.meta.dirname, 'test/harness/player.html'),
            }
          : {}),
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
