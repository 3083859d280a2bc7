import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The entry (src/main.ts) sends the automatic sign-in and only then imports the app
 * (src/app.ts). The page names the app's chunk, the chunks it imports and their styles,
 * so that they download beside the entry instead of after it has run.
 */
export function preloadApp(appModule = '/src/app.ts'): Plugin {
  return {
    name: 'tolvane-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(appModule))
        if (!app) throw new Error(`no chunk of ${appModule} in the build`)
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (fileName: string) => {
          if (scripts.includes(fileName)) return
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          chunk.imports.forEach(visit)
        }
        visit(app.fileName)
        const named = (file: string) => html.includes(`"./${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...styles
            .filter((f) => !named(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            })),
          ...scripts
            .filter((f) => !named(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            })),
        ]
        return {
          html: html.replace(
            '<script type="module" crossorigin',
            '<script type="module" async fetchpriority="high" crossorigin',
          ),
          tags,
        }
      },
    },
  }
}
