/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service origin, e.g. "https://api.example.iq"; empty means this page's own origin. */
  readonly VITE_API_BASE?: string;
  /** "1" in development builds: shows development one-time codes and the kit page. */
  readonly VITE_DEV_TOOLS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// The figures of a Latin font file, cut apart by the build (scripts/font_subset.mjs).
declare module '*?figures&url' {
  const src: string;
  export default src;
}

// The icon paths the build takes out of the start-up script (scripts/icon_paths.mjs).
declare module 'virtual:quilva-start-icons' {
  const paths: Record<string, string>;
  export default paths;
}
