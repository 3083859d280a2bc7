import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

interface LockedPackage {
  hasInstallScript?: boolean
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { allowScripts?: Record<string, boolean> }
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, LockedPackage> }

describe('install scripts', () => {
  // npm runs a dependency's install script only where `allowScripts` names it, and warns about every other one:
  // better-sqlite3 compiles its native module in its script, so an install without it has no database
  it('are allowed for exactly the locked packages that have one', () => {
    const withScripts = Object.entries(lock.packages)
      .filter(([, locked]) => locked.hasInstallScript === true)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length))
    expect(withScripts).toContain('better-sqlite3')
    expect(manifest.allowScripts).toEqual(
      Object.fromEntries([...new Set(withScripts)].sort().map((name) => [name, true])),
    )
  })
})
