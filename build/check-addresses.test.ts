/*
 * Runs a table of addresses through insecureAddressProblem: a null answer counts as accepted, and
 * a refusal must also carry the variable's name, so that the message tells which setting it is
 * about.
 */
import { describe, expect, it } from 'vitest'
import { insecureAddressProblem } from './check-addresses'

describe('production build address check', () => {
  it.each([
    [undefined, true],
    ['/api/v1/', true],
    ['https://api.tolvane.example/api/v1/', true],
    ['http://localhost:8080/api/v1/', true],
    ['http://127.0.0.1/api/v1/', true],
    ['http://api.tolvane.example/api/v1/', false],
    ['http://192.168.1.5/', false],
    ['ftp://files.example/', false],
  ])('%s is accepted: %s', (value, accepted) => {
    const problem = insecureAddressProblem('VITE_SERVICE_BASE_URL', value)
    expect(problem === null).toBe(accepted)
    if (!accepted) expect(problem).toContain('VITE_SERVICE_BASE_URL')
  })
})
