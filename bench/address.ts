/**
 * Address paste benchmark: the share of real-world address shapes in bench/fixtures/addresses.json
 * recognised fully (every part equal to the expected one, at least 90 %), the time per recognition,
 * and each shape that failed with the parts that differ.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { areaList } from '@vant/area-data'
import { recogniseAddress, type RecognisedAddress } from '../src/ordering/address-paste'
import { summarize } from './lib/stats'

const REQUIRED_SHARE = 0.9
const TIMING_ROUNDS = 200

interface Fixture {
  shape: string
  text: string
  expected: RecognisedAddress
}

const fixtures = JSON.parse(readFileSync(resolve('bench/fixtures/addresses.json'), 'utf8')) as Fixture[]

function differences(actual: RecognisedAddress, expected: RecognisedAddress): string[] {
  return (Object.keys(expected) as (keyof RecognisedAddress)[])
    .filter((key) => JSON.stringify(actual[key]) !== JSON.stringify(expected[key]))
    .map((key) => `${key}: got ${JSON.stringify(actual[key])}, expected ${JSON.stringify(expected[key])}`)
}

const first = fixtures.at(0)
if (!first) throw new Error('bench/fixtures/addresses.json holds no fixture')

// the first call builds the region index; time it apart from the steady state
const coldStart = performance.now()
recogniseAddress(first.text, areaList)
const coldMs = performance.now() - coldStart

const failures: { fixture: Fixture; diffs: string[] }[] = []
for (const fixture of fixtures) {
  const diffs = differences(recogniseAddress(fixture.text, areaList), fixture.expected)
  if (diffs.length > 0) failures.push({ fixture, diffs })
}

// each round recognises every fixture once
const roundMs: number[] = []
for (let round = 0; round < TIMING_ROUNDS; round++) {
  const started = performance.now()
  for (const fixture of fixtures) recogniseAddress(fixture.text, areaList)
  roundMs.push(performance.now() - started)
}
const rounds = summarize(roundMs)
const perCallMs = rounds.mean / fixtures.length

const share = (fixtures.length - failures.length) / fixtures.length
console.log(`address paste: ${fixtures.length} fixtures`)
console.log(
  `  recognised fully: ${fixtures.length - failures.length}/${fixtures.length} = ${(share * 100).toFixed(1)} % ` +
    `(needs ${REQUIRED_SHARE * 100} %) ${share >= REQUIRED_SHARE ? 'OK' : 'BELOW'}`,
)
console.log(
  `  time per recognition: ${(perCallMs * 1000).toFixed(0)} µs, mean of ${rounds.count} rounds ` +
    `(slowest round ${((rounds.max / fixtures.length) * 1000).toFixed(0)} µs per call; first call, building the region index: ${coldMs.toFixed(1)} ms)`,
)
for (const { fixture, diffs } of failures) {
  console.log(`  FAILED ${fixture.shape}: ${JSON.stringify(fixture.text)}`)
  for (const diff of diffs) console.log(`    ${diff}`)
}
if (share < REQUIRED_SHARE) process.exitCode = 1
