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
