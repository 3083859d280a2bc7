/*
 * Asks the running service for agents on behalf of each approved demo account and compares the
 * answers with a visibility rule restated here from the demo accounts. One table holds endpoints
 * that take a target and is walked for each viewer and target, the other holds lists of the
 * viewer's own. A third names the routes left out, and a first test holds all three against the
 * service's contract. Tokens and one order number per agent are collected once, before the tests,
 * and shared by them. Replies are judged by their code and by the names and phones found in their
 * text.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS, type DemoAccount } from '../src/db/demo-accounts.ts'
import { useService, type Envelope } from './helper.ts'

// Every (viewer, agent) pair of the demo network over every endpoint that answers agents or their rows, with the
// answer expected from the visibility rule itself, written here from the demo story alone.

const service = useService()
const EVERYONE = [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS]
/**
 * Accounts are compared by identity, which works because EVERYONE spreads the same objects instead
 * of copying them.
 */
const approved = (account: DemoAccount) => DEMO_ACCOUNTS.includes(account)
const byPhone = (phone: string | undefined) => EVERYONE.find((a) => a.phone === phone)

/** A general agent sees itself, every agent under it and the general agents it recommended; a first-level agent itself and its own referral line. */
function maySee(viewer: DemoAccount, target: DemoAccount): boolean {
  // This comes first so that an account can see itself whatever its grade or referrer.
  if (target === viewer) return true
  // Applicants are hidden from everyone else under this rule; waitsFor handles the general agent
  // who has to decide on them.
  if (!approved(target)) return false
  if (viewer.grade === 0) return target.generalPhone === viewer.phone || target.referrerPhone === viewer.phone
  // A first-level viewer gets no further for a general agent, not even its own, nor for an agent
  // of another team.
  if (target.grade !== 1 || target.generalPhone !== viewer.generalPhone) return false
  // Climbs from the target through its referrers until the viewer turns up or the line ends. If A
  // recommended B and B recommended C, viewer A sees C on the second step, while C does not see A.
  // The assertion requires that a referrer's phone belongs to a demo account, and a circle of
  // referrals would never end.
  for (let step = target; step.referrerPhone; step = byPhone(step.referrerPhone)!)
    if (step.referrerPhone === viewer.phone) return true
  return false
}

/** An applicant waiting for the viewer's approval, which the general agent sees in its approval list. */
const waitsFor = (viewer: DemoAccount, target: DemoAccount) => !approved(target) && target.generalPhone === viewer.phone

type Method = 'GET' | 'POST'
type Fields = Record<string, string | number>

/** Endpoints that name an agent (or an order of one), with what the viewer may be answered. */
const NAMING: {
  route: `${Method} ${string}`
  /**
   * Returning null skips the pair, for a target the endpoint has nothing to name for.
   */
  fields: (target: DemoAccount) => Fields | null
  /**
   * Judges the reply for the named target only. Names of other agents in the same reply are
   * checked separately by shownAgainstRule.
   */
  allowed: typeof maySee
}[] = [
  { route: 'GET team/agency_per', fields: (t) => ({ user_id: t.id }), allowed: maySee },
  { route: 'POST team/personal_rebate', fields: (t) => ({ user_id: t.id }), allowed: maySee },
  { route: 'POST team/personal_rebate1', fields: (t) => ({ user_id: t.id }), allowed: maySee },
  { route: 'POST achievement/personal', fields: (t) => ({ id: t.id }), allowed: maySee },
  { route: 'POST achievement/sales_details', fields: (t) => ({ id: t.id }), allowed: maySee },
  { route: 'GET agent/myagent_info', fields: (t) => ({ id: t.id }), allowed: maySee },
  { route: 'GET user/examine_details', fields: (t) => ({ user_id: t.id }), allowed: waitsFor },
  {
    route: 'POST AuditOrder/order_details',
    // Runs during the tests, when newestOrders is already filled. An agent without an order gives
    // null instead of a request with an empty number.
    fields: (t) => (orderOf(t) ? { order_no: orderOf(t)! } : null),
    allowed: maySee,
  },
]

/** Endpoints that answer the viewer's own lists and figures. */
const LISTING: { route: `${Method} ${string}`; fields: Fields }[] = [
  { route: 'GET index/index', fields: {} },
  ...[0, 1, 2].map((status) => ({ route: 'POST AuditOrder/my_order' as const, fields: { status } })),
  ...[0, 1, 2].map((status) => ({ route: 'POST AuditOrder/lower_order' as const, fields: { status } })),
  { route: 'GET AuditOrder/user_order', fields: {} },
  { route: 'GET AuditOrder/gen_order', fields: {} },
  { route: 'GET team/team_per', fields: {} },
  { route: 'POST team/rebate_deta', fields: {} },
  { route: 'POST team/rankings', fields: {} },
  { route: 'POST team/rec_gen', fields: {} },
  { route: 'GET agent/myagent', fields: {} },
  { route: 'POST agent/myagent', fields: { nameorphone: '' } },
  { route: 'GET user/examine_list', fields: {} },
  { route: 'GET member/info', fields: {} },
]

/** Endpoints that answer no agent but the caller, and why. */
const ANSWERING_NO_OTHER_AGENT: Record<string, string> = {
  'POST member/login': 'answers the agent signing in',
  'POST member/automatic': 'the referrer look-up by phone before registration, limited per address',
  'POST member/sendSms': 'answers no agent',
  'POST member/register': 'answers no agent',
  'POST member/forgetPassword': 'answers no agent',
  'POST member/info': "answers the caller's own new phone and identity number",
  'POST member/logout': 'answers no agent',
  'POST member/changePassword': 'answers no agent',
  'GET goods/goods_list': 'answers products',
  'POST order/fill_order': "answers the ordering account's own draft",
  'POST order/confirm_sub': "answers the ordering account's own priced order",
  'POST order/sub_order': "answers the ordering account's own order number",
  'POST AuditOrder/audit_order': 'a decision that answers no row',
  'POST AuditOrder/rejected_order': 'a decision that answers no row',
  'GET user/examine': 'a decision on an applicant that answers no row',
  'GET user/del_user': 'a decision on an applicant that answers no row',
}

const tokens = new Map<DemoAccount, string>()
const newestOrders = new Map<number, string>()
const orderOf = (target: DemoAccount) => newestOrders.get(target.id)

beforeAll(async () => {
  // Approved accounts alone sign in, so viewers must come from DEMO_ACCOUNTS; an applicant would
  // have no token in the map.
  for (const account of DEMO_ACCOUNTS) tokens.set(account, await service.tokenOf(account.name))
  for (const row of service.sql<{ agent_id: number; order_no: string }>(
    'SELECT agent_id, MAX(order_no) AS order_no FROM orders GROUP BY agent_id',
  )) {
    newestOrders.set(row.agent_id, row.order_no)
  }
})

async function ask(viewer: DemoAccount, route: string, fields: Fields): Promise<Envelope> {
  const [method, path] = route.split(' ') as [Method, string]
  return service.call(method, path, { token: tokens.get(viewer)!, ...fields })
}

/** The demo agents whose name or phone a reply shows. */
function agentsIn(reply: Envelope): DemoAccount[] {
  // Searching the whole envelope as text finds a name at any depth, in the message too, without
  // knowing each endpoint's shape.
  const text = JSON.stringify(reply)
  return EVERYONE.filter((a) => text.includes(a.name) || text.includes(a.phone))
}

/**
 * The general agent's waiting applicants are accepted here for all endpoints, so an applicant
 * counts as wrongly shown just to the other viewers.
 */
const shownAgainstRule = (viewer: DemoAccount, reply: Envelope) =>
  agentsIn(reply)
    .filter((a) => !maySee(viewer, a) && !waitsFor(viewer, a))
    .map((a) => a.name)

describe('visibility of agents and their rows', () => {
  it('walks every endpoint of the contract, or says why it answers no other agent', () => {
    const walked = new Set<string>([...NAMING.map((e) => e.route), ...LISTING.map((e) => e.route)])
    // A new route fails here until it is put into one of the tables. The check below works the
    // other way and catches exemptions for routes that are gone.
    expect(service.app.contract.filter((route) => !walked.has(route) && !(route in ANSWERING_NO_OTHER_AGENT))).toEqual(
      [],
    )
    expect(Object.keys(ANSWERING_NO_OTHER_AGENT).filter((route) => !service.app.contract.includes(route))).toEqual([])
  })

  it.each(NAMING.map((endpoint) => [endpoint.route, endpoint] as const))(
    '%s answers each viewer exactly the agents the rule lets it see, and in its rows no other',
    async (_route, endpoint) => {
      // Mismatches are collected instead of asserted one at a time, so a single run names all the
      // pairs that differ.
      const wrong: string[] = []
      for (const viewer of DEMO_ACCOUNTS) {
        for (const target of EVERYONE) {
          const fields = endpoint.fields(target)
          if (!fields) continue
          const reply = await ask(viewer, endpoint.route, fields)
          const allowed = endpoint.allowed(viewer, target)
          // Two things count as wrong: success that does not match the rule, and a refusal with
          // any code but 403 or 404. A 500 for a hidden agent would pass the first half, since
          // neither side says yes, and is caught by the second.
          if (allowed !== (reply.code === 200) || (!allowed && ![403, 404].includes(reply.code))) {
            wrong.push(`${viewer.name} → ${target.name}: ${reply.code} ${reply.message}`)
          }
          // Refusals are searched as well, because an error message could also name somebody.
          const others = shownAgainstRule(viewer, reply)
          if (others.length > 0) wrong.push(`${viewer.name} → ${target.name} shows ${others.join(', ')}`)
        }
      }
      expect(wrong).toEqual([])
    },
  )

  // The fields are part of the title since my_order and lower_order each appear three times,
  // differing in status alone.
  it.each(LISTING.map((endpoint) => [`${endpoint.route} ${JSON.stringify(endpoint.fields)}`, endpoint] as const))(
    '%s shows each viewer only agents the rule lets it see',
    async (_route, endpoint) => {
      const wrong: string[] = []
      for (const viewer of DEMO_ACCOUNTS) {
        const reply = await ask(viewer, endpoint.route, endpoint.fields)
        // A list may be refused to a viewer with 403; other codes are recorded as failures. What
        // the reply shows is checked in either case.
        if (reply.code !== 200 && reply.code !== 403) wrong.push(`${viewer.name}: ${reply.code} ${reply.message}`)
        const others = shownAgainstRule(viewer, reply)
        if (others.length > 0) wrong.push(`${viewer.name} is shown ${others.join(', ')}`)
      }
      expect(wrong).toEqual([])
    },
  )
})
