import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { transformWithOxc, type Plugin } from 'vite'
import { CLIENT_SOURCE, iifeBundle } from './iife-bundle.ts'

/** The shell worker's source: a classic worker script, type-checked and linted with the client. */
const WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src/shell-worker.ts')
/** Its part in the start's sign-in, which imports the client's modules: bundled ahead of it. */
const SIGN_IN_SOURCE = join(CLIENT_SOURCE, 'shell-worker-sign-in.ts')
const PUBLIC_FILES = ['favicon.svg', 'manifest.webmanifest', 'icon-192.png', 'icon-512.png']

/** The build's files the worker precaches: everything written but the compressed copies, the maps and the worker itself. */
export function shellFiles(written: readonly string[]): string[] {
  return written.filter((f) => !f.endsWith('.br') && !f.endsWith('.gz') && !f.endsWith('.map') && f !== 'sw.js').sort()
}

/** The worker's cache name: a new set of built assets is a new cache, and the old one goes once the new worker takes over. */
export function shellCacheName(files: readonly string[]): string {
  const version = files.filter((f) => f.startsWith('assets/')).join('|')
  let hash = 0
  for (let i = 0; i < version.length; i++) hash = (hash * 31 + version.charCodeAt(i)) >>> 0
  return `tolvane-shell-${hash.toString(36)}`
}

/**
 * `sw.js` for a build that wrote `files` (from `shellFiles`) and calls the service at `serviceBase`:
 * after the build's cache name and file list, the worker's sign-in bundled with the modules it
 * imports, then the worker's code without its types.
 */
export async function shellWorkerScript(files: readonly string[], serviceBase = '/api/v1/'): Promise<string> {
  const shell = ['./', ...PUBLIC_FILES.map((f) => `./${f}`), ...files.map((f) => `./${f}`)]
  const { code } = await transformWithOxc(await readFile(WORKER_SOURCE, 'utf8'), 'shell-worker.ts', {
    lang: 'ts',
    target: 'es2020',
  })
  const signIn = await iifeBundle(SIGN_IN_SOURCE, {
    'import.meta.env': JSON.stringify({ VITE_SERVICE_BASE_URL: serviceBase }),
  })
  // the sign-in first: a fetch handler that answers (respondWith) stops the event reaching the handlers after it
  return `// generated at build time from src/shell-worker-sign-in.ts and src/shell-worker.ts\nconst CACHE = ${JSON.stringify(shellCacheName(files))};\nconst SHELL = ${JSON.stringify(shell)};\n${signIn};\n${code}`
}

/** Writes `sw.js`, the shell worker (`src/shell-worker.ts`), beside the page; its calls go to `serviceBase`. */
export function serviceWorker(serviceBase: string): Plugin {
  return {
    name: 'tolvane-service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: await shellWorkerScript(shellFiles(Object.keys(bundle)), serviceBase),
      })
    },
  }
}
