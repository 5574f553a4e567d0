/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The fortune API server's base URL; the serving origin followed by "/" when unset. */
  readonly VITE_GCP_API?: string;
  /** The app's version, from package.json. */
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
