import { defineConfig, type Plugin } from 'vitest/config';
import type { OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';

const standIn = `http://127.0.0.1:${process.env.STAND_IN_PORT ?? '8787'}`;
const proxy = { '/api': { target: standIn, changeOrigin: false } };

// Modules the first screen needs although they load lazily; their chunks are named in the page so
// that the browser fetches them alongside the entry instead of after it has run.
const FIRST_SCREEN = ['src/screens/home.tsx'];

function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'quilva-preload-first-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        // The entry and what it imports are in the page already.
        const known = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const js: string[] = [];
        const css: string[] = [];
        const visit = (c: OutputChunk | undefined) => {
          if (!c || known.has(c.fileName)) return;
          known.add(c.fileName);
          js.push(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
          for (const i of c.imports) visit(chunks.find((o) => o.fileName === i));
        };
        for (const id of FIRST_SCREEN) visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${id}`)));
        if (js.length === 0) throw new Error(`first-screen chunks not found: ${FIRST_SCREEN.join(', ')}`);
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreen()],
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
