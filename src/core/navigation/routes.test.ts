/*
 * Holds the route table to its rules: the order of its paths, which screens load on demand, and
 * the two test files every subsystem folder must have.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTE_ORDER, routes, SUBSYSTEM_ROUTES, joinRoutes } from './routes'

describe('the route table', () => {
  it("holds each subsystem's records once, in the table's order", () => {
    expect(routes.map((route) => route.path)).toEqual(ROUTE_ORDER)
  })

  it('puts a record the order does not name after the others, so a new screen still opens', () => {
    // "/b" and "/a" follow the order list although their groups give them the other way round;
    // "/new" is not in that list and goes last.
    const joined = joinRoutes(['/b', '/a'], [[{ path: '/new', redirect: '/' }, { path: '/a', redirect: '/' }], [{ path: '/b', redirect: '/' }]])
    expect(joined.map((route) => route.path)).toEqual(['/b', '/a', '/new'])
  })

  it('loads every screen but the sign-in with its subsystem, on demand', () => {
    // A lazy screen is a function, so the filter leaves the two records that hold the sign-in
    // component itself.
    expect(routes.filter((route) => typeof route.component !== 'function').map((route) => route.path)).toEqual(['/', '/login'])
  })

  // a subsystem without them would leave its screens untried under bad replies and failed calls
  it.each(Object.keys(SUBSYSTEM_ROUTES))('%s has a generated-reply test and a failure matrix', (subsystem) => {
    for (const file of ['any-reply.test.ts', 'failure-matrix.test.ts']) {
      expect(existsSync(join(process.cwd(), 'src', subsystem, file)), `${subsystem}/${file}`).toBe(true)
    }
  })
})
