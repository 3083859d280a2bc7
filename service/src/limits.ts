import { Refusal } from './reply.ts'

/** Counts events per key inside a sliding window (kept in memory; a restart forgets them). */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>()
  constructor(private readonly windowMs: number) {}

  count(key: string, nowMs: number): number {
    const kept = (this.hits.get(key) ?? []).filter((at) => at > nowMs - this.windowMs)
    if (kept.length === 0) this.hits.delete(key)
    else this.hits.set(key, kept)
    return kept.length
  }

  add(key: string, nowMs: number): void {
    const list = this.hits.get(key) ?? []
    list.push(nowMs)
    this.hits.set(key, list)
    if (this.hits.size > 100_000) this.prune(nowMs)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  private prune(nowMs: number): void {
    for (const key of [...this.hits.keys()]) this.count(key, nowMs)
  }
}

const LOGIN_FAILURES = 5
const LOGIN_WINDOW_MS = 15 * 60_000
const SMS_PER_ADDRESS_HOUR = 10

/** Refused sign-ins from one address before it is refused too (several agents may share an address). */
const LOGIN_FAILURES_PER_ADDRESS = 20

/** What a client address may do without signing in: a customer's ordering through a share link, the referrer look-up. */
export interface AddressLimits {
  /** order drafts (`order/fill_order` with `user_id`) per address per hour */
  customerDrafts: number
  /** priced orders (`order/confirm_sub` of a customer's draft) per address per hour */
  customerQuotes: number
  /** stored orders (`order/sub_order` with `user_id`) per address per hour */
  customerOrders: number
  /** unexpired customer drafts, and as many priced orders, one address may hold; its oldest go beyond that */
  customerHeld: number
  /** referrer look-ups (`member/automatic`) per address per minute */
  referrerLookups: number
}

/** What one agent may do of its own ordering (signed in) per hour, and hold at once. */
export interface AgentLimits {
  /** its own drafts (`order/fill_order` with a token) per agent per hour */
  agentDrafts: number
  /** priced orders of its own drafts (`order/confirm_sub`) per agent per hour */
  agentQuotes: number
  /** unexpired own drafts, and as many priced orders, one agent may hold; its oldest go beyond that */
  agentHeld: number
}

export const AGENT_LIMITS: Readonly<AgentLimits> = {
  agentDrafts: 120,
  agentQuotes: 60,
  agentHeld: 30,
}

export const ADDRESS_LIMITS: Readonly<AddressLimits> = {
  customerDrafts: 60,
  customerQuotes: 30,
  customerOrders: 10,
  customerHeld: 30,
  referrerLookups: 30,
}

/** A limit of events per key in a sliding window: `check` refuses once the key used its allowance, `add` counts one. */
export class Allowance {
  private readonly counter: WindowCounter
  constructor(
    readonly max: number,
    windowMs: number,
    private readonly message: string,
  ) {
    this.counter = new WindowCounter(windowMs)
  }

  /** Throws the refusal (429) when `key` has no allowance left. */
  check(key: string, nowMs: number): void {
    if (this.counter.count(key, nowMs) >= this.max) throw new Refusal(429, this.message)
  }

  add(key: string, nowMs: number): void {
    this.counter.add(key, nowMs)
  }
}

export function createLimits(chosen: Partial<AddressLimits & AgentLimits> = {}) {
  const per = { ...ADDRESS_LIMITS, ...AGENT_LIMITS, ...chosen }
  return {
    /** refused sign-ins per phone */
    loginByPhone: new Lockout(LOGIN_FAILURES, LOGIN_WINDOW_MS, LOGIN_WINDOW_MS),
    /** refused sign-ins per client address */
    loginByAddress: new Lockout(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS, LOGIN_WINDOW_MS),
    /** codes sent per client address in the last hour */
    smsByAddress: new Allowance(SMS_PER_ADDRESS_HOUR, 3600_000, '获取验证码过于频繁，请一小时后再试'),
    customerDrafts: new Allowance(per.customerDrafts, 3600_000, '下单过于频繁，请稍后再试'),
    customerQuotes: new Allowance(per.customerQuotes, 3600_000, '确认订单过于频繁，请稍后再试'),
    customerOrders: new Allowance(per.customerOrders, 3600_000, '提交订单过于频繁，请稍后再试'),
    customerHeld: per.customerHeld,
    agentDrafts: new Allowance(per.agentDrafts, 3600_000, '下单过于频繁，请稍后再试'),
    agentQuotes: new Allowance(per.agentQuotes, 3600_000, '确认订单过于频繁，请稍后再试'),
    agentHeld: per.agentHeld,
    referrerLookups: new Allowance(per.referrerLookups, 60_000, '查询推荐人过于频繁，请一分钟后再试'),
  }
}

/**
 * Refuses a key for `lockMs` once it has failed `limit` times within `windowMs`. An attempt takes its place before it
 * is evaluated (`begin`), so attempts that arrive together cannot pass the check while the earlier ones are still being
 * evaluated: failures in the window plus attempts in flight never exceed `limit`.
 */
export class Lockout {
  private readonly failures: WindowCounter
  private readonly locks = new Map<string, number>()
  private readonly inFlight = new Map<string, number>()
  constructor(
    private readonly limit: number,
    windowMs: number,
    private readonly lockMs: number,
  ) {
    this.failures = new WindowCounter(windowMs)
  }

  /** Milliseconds the key stays refused (0 = free). */
  lockedFor(key: string, nowMs: number): number {
    const until = this.locks.get(key) ?? 0
    if (until <= nowMs) this.locks.delete(key)
    return Math.max(0, until - nowMs)
  }

  /**
   * Takes an attempt for the key, to be ended by `end` once evaluated; false (nothing taken) while the key is locked
   * or its failures and the attempts in flight have used the allowance.
   */
  begin(key: string, nowMs: number): boolean {
    if (this.lockedFor(key, nowMs) > 0) return false
    const running = this.inFlight.get(key) ?? 0
    if (this.failures.count(key, nowMs) + running >= this.limit) return false
    this.inFlight.set(key, running + 1)
    return true
  }

  /** Ends an attempt taken by `begin`; a failed one is counted with `fail` as well. */
  end(key: string): void {
    const running = (this.inFlight.get(key) ?? 0) - 1
    if (running > 0) this.inFlight.set(key, running)
    else this.inFlight.delete(key)
  }

  fail(key: string, nowMs: number): void {
    this.failures.add(key, nowMs)
    if (this.failures.count(key, nowMs) >= this.limit) {
      this.locks.set(key, nowMs + this.lockMs)
      this.failures.clear(key)
    }
  }

  clear(key: string): void {
    this.failures.clear(key)
    this.locks.delete(key)
  }
}
