/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The shells' identifiers in the stores, `android=org.velmora.app ios=id1234567890`: the
   * store page the rate dialog opens in the native build. A shell it names none for never
   * prompts; nor does the web build.
   */
  readonly VITE_STORE_IDS?: string;
  /**
   * Set by the browser tests' build only: the web page then takes a store page from
   * `window.__velmoraStorePage`, so that a test can try the rate prompt.
   */
  readonly VITE_E2E_STORE_PAGE?: string;
}
