/*
 * Pins down which page paths count as the share site: those ending in "/share/" or
 * "/share/index.html", whatever folders come before.
 */
import { describe, expect, it } from 'vitest'
import { onShareSite } from './share-site'

describe('the share site', () => {
  it.each([
    ['/share/', true],
    ['/share/index.html', true],
    ['/shop/share/', true],
    ['/', false],
    ['/index.html', false],
    ['/shared/', false],
    ['/share/other.html', false],
  ])('is told by the page path %s: %s', (path, expected) => {
    expect(onShareSite(path)).toBe(expected)
  })
})
