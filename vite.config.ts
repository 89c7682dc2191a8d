import { defineConfig, type Plugin } from 'vitest/config';
import type { OutputChunk } from 'rolldown';
import { EARLY_OPENING, openDatabase } from './src/platform/storage/idb.ts';
import { DESK_HINT, KEPT_HINT, earlyStart, type EarlyConfig } from './src/platform/early_start.ts';
import { DEFAULT_GOVERNORATE, START_KEYS, TOKENS_KEY, VERIFIED_KEY, WHERE_KEY } from './src/core/stored_keys.ts';
import { CLINIC_HOME_READS, HOME_PERSONAL_READS } from './src/data/early_reads.ts';
import type { firstTabPage } from './src/features/worker/first_tab.ts';
// @ts-expect-error a plain script without types
import { ocrFilesPlugin } from './scripts/ocr_model.mjs';
// @ts-expect-error a plain build script without types
import { faceAssets } from './scripts/face_assets.mjs';
// @ts-expect-error a plain build script without types
import { fontSubset } from './scripts/font_subset.mjs';
// @ts-expect-error a plain build script without types
import { freshImports } from './scripts/fresh_imports.mjs';
// @ts-expect-error a plain build script without types
import { moveChunkMaps } from './scripts/chunk_maps.mjs';
// @ts-expect-error a plain build script without types
import { iconPaths } from './scripts/icon_paths.mjs';
import { ICONS } from './src/kit/icon_map.ts';

const standIn = `http://127.0.0.1:${process.env.STAND_IN_PORT ?? '8787'}`;
// Development builds talk to the stand-in through their server's proxy.
const proxy = { '/api': { target: standIn, changeOrigin: false } };

// Modules the first screen needs although they load lazily; their chunks are named in the page so
// that the browser fetches them alongside the entry instead of after it has run. (The home tab is
// part of the entry now: a lazy first tab is waited for through a placeholder.)
const FIRST_SCREEN: string[] = [];

// A worker's first screen, by the page of its first tab (see first_tab.ts): the shell, the tab and the
// pieces the tab is drawn with (their doors), and the fonts it draws beyond the guest's (the Latin
// cut's "·" of the queue's rows). The page's head fetches them when the last start showed such a tab.
const WORKER_SHELL = 'features/worker/pro.tsx';
const DESK_CODE: Record<NonNullable<ReturnType<typeof firstTabPage>>, string[]> = {
  clinicHome: [WORKER_SHELL, 'features/clinic/clinic_home.tsx', 'features/practice/receiving_card.tsx', 'features/visits/nearby_asks.tsx', 'features/money/subscription_banner.tsx'],
  placeHome: [WORKER_SHELL, 'features/places/place_home.tsx'],
};
const DESK_FONTS = [/\/ibm-plex-sans-arabic-latin-400-normal\.woff2$/];

// Lazy modules whose code runs all at once the moment their data arrives, on a page that is already
// showing: compiled whole while they load rather than function by function under the data. They are
// not fetched ahead.
const COMPILED_WHOLE = ['features/health/record.tsx'];

// The faces of src/kit/fonts.ts that the first screen draws with: Plex in the four weights of its text
// (the home's card titles and section labels are 600) and Readex for its titles, each in its Arabic
// cut and its figures (spaces, digits, punctuation). Fetched with the entry, they are in by the time
// the shell is first laid out, so its text is shaped once, in its own faces, instead of in stand-ins
// first. A face found only at layout holds the filled screen back until it arrives. The Latin letters
// only a signed-in home shows are asked for with the session (warmSignedInFonts), not by every guest.
const FIRST_SCREEN_FONTS = [
  /\/ibm-plex-sans-arabic-(arabic|figures)-(400|500|600|700)-normal\.woff2$/,
  /\/readex-pro-(arabic|figures)-wght-normal\.woff2$/,
];

// Runs in the page before any module: starts opening the browser database (see openDatabase), which
// the web store and files then take over, then gives the first screen its head start (see earlyStart).
// Phone builds keep their data elsewhere and skip the database.
function earlyScript(apiOrigin: string): string {
  const config: EarlyConfig = {
    base: `${apiOrigin.replace(/\/+$/, '')}/api/v1`,
    keys: [...START_KEYS],
    where: WHERE_KEY,
    tokens: TOKENS_KEY,
    governorate: DEFAULT_GOVERNORATE,
    hint: KEPT_HINT,
    verified: VERIFIED_KEY,
    personal: HOME_PERSONAL_READS,
    desks: [CLINIC_HOME_READS],
  };
  return (
    '(function(){try{var c=window.Capacitor;if(self.indexedDB&&!(c&&c.isNativePlatform&&c.isNativePlatform())){' +
    `var p=(${openDatabase.toString()})();p.catch(function(){});self[${JSON.stringify(EARLY_OPENING)}]=p}}catch(e){}\n` +
    `try{(${earlyStart.toString()})(${JSON.stringify(config)})}catch(e){}})()`
  );
}

// Asks V8 to compile every function of a script while it streams in, off the main thread, instead of
// each one on its first call. Worth it only for code that runs while the first screen is built.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks that run before the first screen: `page`, the entry and what it imports statically (the
 * page names these already), and `lazy`, those of FIRST_SCREEN with what they import.
 */
function startChunks(bundle: Record<string, OutputChunk | { type: 'asset' }>): { page: OutputChunk[]; lazy: OutputChunk[]; whole: OutputChunk[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const walk = (c: OutputChunk | undefined, into: OutputChunk[]) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    into.push(c);
    for (const i of c.imports) walk(byName.get(i), into);
  };
  const page: OutputChunk[] = [];
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the bundle has no entry chunk');
  walk(entry, page);
  const chunkOf = (id: string) => {
    const c = chunks.find((o) => o.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${id}`));
    if (!c) throw new Error(`no chunk for ${id}`);
    return c;
  };
  const lazy: OutputChunk[] = [];
  for (const id of FIRST_SCREEN) walk(chunkOf(id), lazy);
  const whole: OutputChunk[] = [];
  for (const id of COMPILED_WHOLE) walk(chunkOf(id), whole);
  return { page, lazy, whole };
}

/** Readies the page for the first screen: starts the database early, names its lazy chunks and fonts, and has its code compiled as it loads. */
function firstScreen(): Plugin {
  let base = '/';
  let apiOrigin = '';
  return {
    name: 'quilva-first-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base;
      apiOrigin = String(c.env.VITE_API_BASE ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { lazy } = startChunks(ctx.bundle);
        const css = [...new Set(lazy.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        // Right after the character set: ahead of the style sheet, which an inline script would wait for.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        html = html.replace(charset, (m) => `${m}\n    <script>${earlyScript(apiOrigin)}</script>`);
        const fonts = Object.values(ctx.bundle)
          .filter((o) => o.type === 'asset' && o.originalFileNames.some((n) => FIRST_SCREEN_FONTS.some((re) => re.test(n))))
          .map((o) => o.fileName);
        if (fonts.length === 0) throw new Error('none of the first-screen fonts is in the bundle');
        const tags = [
          ...lazy.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...fonts.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { page, lazy, whole } = startChunks(bundle);
        // Prepended last, so that nothing else ends up ahead of it; every map of the chunk moves down a line.
        for (const c of [...page, ...lazy, ...whole]) {
          if (c.code.startsWith(COMPILE_ALL)) continue;
          c.code = COMPILE_ALL + c.code;
          moveChunkMaps(bundle, c, { lines: 1 });
        }
      },
    },
  };
}

// The views are written against React's interface and run on Preact's implementation of it, a
// fifth of the size: the start-up script is what a cheap phone on a slow line waits for.
const REACT_ON_PREACT = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  resolve: { alias: REACT_ON_PREACT },
  plugins: [
    // The first screen's icons are in the kit already (src/kit/first_screen_icons.ts). The layers below
    // the views draw nothing; of them only the kinds of place name their icons.
    iconPaths({
      files: ICONS,
      kit: '/src/kit/icons.tsx',
      inline: 'src/kit/first_screen_icons.ts',
      exclude: ['/src/kit/icon_map.ts'],
      skip: /\/src\/(core|platform|identity|specialty)\/|\/src\/data\/(?!kinds\.ts$)/,
    }),
    firstScreen(),
    freshImports({ hint: DESK_HINT, kinds: DESK_CODE, other: [WORKER_SHELL], fonts: DESK_FONTS }),
    ocrFilesPlugin(),
    faceAssets(),
    fontSubset(),
  ],
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // A lazy chunk's imports are not fetched ahead of it. The page keeps the failure of every module it
    // asked for; fetched ahead while the connection is down, they fail beside the chunk, and the chunk
    // fetched again under a fresh address (see fresh_imports.mjs) still imports them at theirs, so it
    // could never load. Asked for only once the chunk has arrived, they are fetched for the first time
    // by the retry that works. The page's own list, for the entry, stays.
    modulePreload: { resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: string }) => (hostType === 'html' ? deps : []) },
    // A feature's modules, and the kit's, do nothing when imported, so what a door (or widgets.tsx)
    // re-exports and the start-up does not use stays out of the entry (see the README's rule of the doors).
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => (/[\\/]src[\\/](features|kit)[\\/].*\.tsx?$/.test(id) ? false : undefined) } },
    // A font stays a file however small, so that it can be preloaded and cached apart from the script.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    // Dates are shown in Baghdad time; the tests hold without TZ set by whoever runs them.
    env: { TZ: 'Asia/Baghdad' },
    include: ['src/**/*.test.{ts,tsx}', 'stand-in/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts'],
    css: false,
    // A budget, not a check: screen tests that build a whole shell take several seconds on a loaded machine.
    testTimeout: 20000,
    // Likewise a file's first imports, in its setup hooks.
    hookTimeout: 30000,
    // Compiled with the tests, so that their imports of React meet the same aliases as the app's.
    server: { deps: { inline: [/@testing-library\/react/, /@tanstack\/react-virtual/, /@dnd-kit/] } },
    alias: [{ find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' }],
  },
});
