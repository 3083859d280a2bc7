import type { Plugin, Rollup } from 'vite'

/**
 * A build step on the files as written to the output folder, after every plugin has had its
 * last word on the code. Such steps run in the order the build lists their plugins.
 */
export function onWrittenFiles(name: string, run: (dir: string, bundle: Rollup.OutputBundle) => void): Plugin {
  let outDir = 'dist'
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle(options, bundle) {
      run(options.dir ?? outDir, bundle)
    },
  }
}
