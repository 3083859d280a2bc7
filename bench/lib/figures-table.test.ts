/*
 * Pins down how step timings become ratios, verdicts and printed rows. Single verdicts are tried
 * first at their rounding and validity limits, then whole tables are built from sample rows. One
 * set of printed lines serves both the content check and the alignment check, so a change to a
 * sample row affects both.
 */
import { describe, expect, it } from 'vitest'
import { tableLines, verdictOf, withinTargets, type FiguresRow } from './figures-table.ts'

describe('verdictOf', () => {
  // The ratio is rounded to two decimals before it is compared: 208.64 / 160 = 1.304 becomes 1.30
  // and passes, while 208.96 / 160 = 1.306 becomes 1.31 and fails. A negative floor needs its own
  // guard, since 200 / -160 = -1.25 is finite and below the target.
  it.each([
    ['well within', 200, 160, 1.3, 'OK'],
    ['exactly at the target', 208, 160, 1.3, 'OK'],
    ['above it by less than the printed figure shows (1.304, printed 1.30)', 208.64, 160, 1.3, 'OK'],
    ['above it as printed (1.306, printed 1.31)', 208.96, 160, 1.3, 'OVER'],
    ['far above', 1600, 320, 2.0, 'OVER'],
    ['no floor measured', 200, 0, 1.3, 'n/a'],
    ['a negative floor', 200, -160, 1.3, 'n/a'],
    ['a missing figure', NaN, 160, 1.3, 'n/a'],
  ])('judges %s', (_case, shown, floor, target, expected) => {
    expect(verdictOf(shown, floor, target)).toBe(expected)
  })
})

describe('tableLines', () => {
  const rows: FiguresRow[] = [
    { label: 'share link opened cold → first product', shownMs: 1637, floorMs: 330, target: 2, beforeMs: 1345 },
    { label: 'tab "个人业绩"', shownMs: 234.4, floorMs: 165, target: 1.3, beforeMs: 16, note: 'achievement/personal' },
    {
      label: 'cold sign-in',
      shownMs: 902,
      floorMs: 300,
      target: 2.5,
      beforeMs: null,
      transfer: { bytes: 53965, budget: 61440 },
    },
  ]
  const lines = tableLines(rows)

  it('prints a row per step under its header, its figures, ratio, target and verdict, and a missing figure as —', () => {
    const labels = ['step', ...rows.map((r) => r.label)]
    // Labels contain spaces, so each is cut off by its known length before the rest is split on
    // whitespace; the header comes first, which keeps `labels` and `lines` in step.
    const cells = lines.map((line, n) => {
      const label = labels[n]!
      expect(line.startsWith(label)).toBe(true)
      return [label, ...line.slice(label.length).trim().split(/\s+/)]
    })
    expect(cells).toEqual([
      ['step', 'shown', 'floor', 'ratio', 'target', 'verdict', 'before'],
      ['share link opened cold → first product', '1637ms', '330ms', '4.96', '2.0', 'OVER', '1345ms'],
      ['tab "个人业绩"', '234ms', '165ms', '1.42', '1.3', 'OVER', '16ms', 'achievement/personal'],
      [
        'cold sign-in',
        '902ms',
        '300ms',
        '3.01',
        '2.5',
        'OVER',
        '—',
        'transfer',
        '52.7',
        'KB',
        '(budget',
        '60',
        'KB)',
        'OK',
      ],
    ])
  })

  // Both limits are inclusive and both must hold: 61440 bytes passes and one more fails, while 800
  // / 300 = 2.67 exceeds 2.5 whatever the transfer.
  it.each([
    ['within its ratio and its budget', 200, 61440, true],
    ['within its ratio, over its budget', 200, 61441, false],
    ['over its ratio, within its budget', 800, 1000, false],
  ])('counts a row %s as within its targets: %s', (_case, shownMs, bytes, expected) => {
    const row = { label: 'cold sign-in', shownMs, floorMs: 300, target: 2.5, beforeMs: 20 }
    expect(withinTargets({ ...row, transfer: { bytes, budget: 61440 } })).toBe(expected)
  })

  it('lines the columns up in a terminal, the wide characters of the labels counted twice', () => {
    // a terminal gives a Han character two columns
    const columns = (text: string) => [...text].length + (text.match(/\p{Script=Han}/gu)?.length ?? 0)
    // where the "before" column ends on each line
    const ends = lines.map((line) => columns(line.replace(/\s+(achievement\/personal|transfer .*)$/, '')))
    // One distinct end column means the header and all rows align. Padding by string length
    // instead would push the tab row four columns right, one for each Han character.
    expect(new Set(ends).size).toBe(1)
  })
})
