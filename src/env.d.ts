/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

interface Window {
  /** a call the document's own script sent before the entry had loaded (src/document-start.ts) */
  tolvaneSentAhead?: import('./core/service-client').SentAhead
  /** the start's sign-in as the document's own script started it (a worker, or the shell worker's port), with what it has said so far */
  tolvaneStartWorker?: { worker: import('./account/sign-in').StartWorker; said: Event[] }
}
