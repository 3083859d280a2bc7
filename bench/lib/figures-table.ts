/**
 * The client benchmark's tables: a row per measured step, its time shown beside its floor, the
 * ratio of the two against the step's target, and the time before its first call.
 */

export interface FiguresRow {
  label: string
  /** median time until the step's data is on screen (or the screen usable) */
  shownMs: number
  /** median of what the step would take with a client that costs nothing */
  floorMs: number
  /** the ratio of shown to floor this step must stay within */
  target: number
  /** median time until the step's first service call left; null where the step sends none before it is shown */
  beforeMs: number | null
  /** what was transferred before the step was shown, against its budget (bytes) */
  transfer?: { bytes: number; budget: number }
  /** what the floor is made of, printed last where given */
  note?: string
}

export type Verdict = 'OK' | 'OVER' | 'n/a'

/** The ratio as printed: two decimals. */
const ratioText = (ratio: number) => (Number.isFinite(ratio) ? ratio.toFixed(2) : '—')

/**
 * Whether the ratio is within the target, judged on the ratio as printed, so that the verdict
 * agrees with the figures beside it; a ratio that could not be measured is no success.
 */
export function verdictOf(shownMs: number, floorMs: number, target: number): Verdict {
  const ratio = shownMs / floorMs
  if (!Number.isFinite(ratio) || floorMs <= 0) return 'n/a'
  return Number(ratioText(ratio)) <= target ? 'OK' : 'OVER'
}

/** Whether the row keeps its target and, where it has one, its transfer budget. */
export function withinTargets(row: FiguresRow): boolean {
  return verdictOf(row.shownMs, row.floorMs, row.target) === 'OK' && (!row.transfer || withinBudget(row.transfer))
}

const withinBudget = ({ bytes, budget }: { bytes: number; budget: number }) => bytes <= budget

const kb = (bytes: number) => `${Number((bytes / 1024).toFixed(1))} KB`

/** The width of `text` in a terminal: the CJK characters of the labels take two columns. */
function displayWidth(text: string): number {
  return [...text].reduce((w, c) => w + ((c.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0)
}

const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)))
const ms = (value: number | null) => (value === null || !Number.isFinite(value) ? '—' : `${value.toFixed(0)}ms`)

/** The table's lines, a header first; the label column as wide as the widest label. */
export function tableLines(rows: FiguresRow[]): string[] {
  const labelWidth = Math.max(4, ...rows.map((r) => displayWidth(r.label)))
  const header = `${padEnd('step', labelWidth)} ${'shown'.padStart(7)} ${'floor'.padStart(7)} ${'ratio'.padStart(6)} ${'target'.padStart(6)} ${'verdict'.padEnd(7)} ${'before'.padStart(7)}`
  const lines = rows.map((row) => {
    const line = `${padEnd(row.label, labelWidth)} ${ms(row.shownMs).padStart(7)} ${ms(row.floorMs).padStart(7)} ${ratioText(row.shownMs / row.floorMs).padStart(6)} ${row.target.toFixed(1).padStart(6)} ${verdictOf(row.shownMs, row.floorMs, row.target).padEnd(7)} ${ms(row.beforeMs).padStart(7)}`
    const transfer = row.transfer
      ? `transfer ${kb(row.transfer.bytes)} (budget ${kb(row.transfer.budget)}) ${withinBudget(row.transfer) ? 'OK' : 'OVER'}`
      : undefined
    return [line, transfer, row.note].filter(Boolean).join('  ')
  })
  return [header, ...lines]
}
