import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { rolldown } from 'rolldown'

/** The client's sources, for the `@` alias its modules import by. */
export const CLIENT_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src')

/**
 * `input` bundled with what it imports into one minified classic script (an IIFE), the names of
 * `define` replaced by their values: for a script the browser runs without modules.
 */
export async function iifeBundle(input: string, define: Record<string, string>): Promise<string> {
  const bundle = await rolldown({ input, resolve: { alias: { '@': CLIENT_SOURCE } }, transform: { define } })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output
      .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
      .join('')
      .trim()
  } finally {
    await bundle.close()
  }
}
