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
