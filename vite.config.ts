import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const standIn = `http://127.0.0.1:${process.env.STAND_IN_PORT ?? '8787'}`;
const proxy = { '/api': { target: standIn, changeOrigin: false } };

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'stand-in/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    css: false,
    testTimeout: 10000,
  },
});
