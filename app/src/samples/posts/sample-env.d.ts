// Build settings of the sample posts feature.

interface ImportMetaEnv {
  /** The sample service's base address; the serving origin followed by "/sample/v1" when unset. */
  readonly VITE_SAMPLE_API?: string;
  /** The local database's encryption key; records are stored plainly when empty or unset. */
  readonly VITE_SAMPLE_DB_KEY?: string;
}
