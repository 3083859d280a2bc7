/*
 * Lists the calls of the agent network screens as cases and runs each against the faults of the
 * shared failure matrix. A case names the screen, the call under test, the answers the screen
 * needs first and the texts expected afterwards. Calls made by the user also carry an action that
 * triggers them.
 */
import { describe, it } from 'vitest'
import {
  checkEveryScreenHasACase,
  checkFailure,
  clickButton,
  matrixOf,
  typeInto,
  type FailureCase,
  WRITE_FAILED,
} from '@/test-support/failure-matrix'

const agents = { code: 200, data: [{ id: 5, name: '李四', phone: '13800000005', sex: 1, type: 1 }] }
const applicant = {
  code: 200,
  data: { id: 7, name: '赵六', sex: 2, phone: '13800000007', id_card: '1101', rec_id: 12, gen_id: 12 },
}

// the applicant's screen, where `button` sends `call`
function decision(call: string, button: string): FailureCase {
  // The applicant has to load properly first, because a decision is sent with the id of the loaded
  // detail.
  return {
    name: `${call} on ${button}`,
    at: '/exma_agent/7',
    call,
    answers: { 'user/examine_details': applicant },
    act: (w) => clickButton(w, button),
    failed: WRITE_FAILED,
    notEnvelope: null,
  }
}

/**
 * The load and the search share one address, so their cases differ by method: GET for the first,
 * POST for the second.
 */
const cases: FailureCase[] = [
  {
    name: 'agent/myagent on showing',
    at: '/my_agent',
    call: 'agent/myagent',
    method: 'GET',
    failed: null,
    notEnvelope: null,
  },
  {
    name: 'agent/myagent on a search',
    at: '/my_agent',
    call: 'agent/myagent',
    method: 'POST',
    answers: { 'agent/myagent': agents },
    // The search box exists only when the load brought agents, which is why this case answers with
    // a filled list.
    act: (w) => typeInto(w, '请输入代理名字或者手机号', '李'),
    failed: null,
    notEnvelope: null,
  },
  { name: 'agent/myagent_info', at: '/son/5', call: 'agent/myagent_info', failed: null, notEnvelope: null },
  { name: 'user/examine_list', at: '/exma', call: 'user/examine_list', failed: null, notEnvelope: null },
  {
    name: 'user/examine_details',
    at: '/exma_agent/7',
    call: 'user/examine_details',
    failed: null,
    notEnvelope: '意外错误',
  },
  decision('user/del_user', '拒绝'),
  // an approval lands on the user page whatever its reply says
  { ...decision('user/examine', '通过'), endsAt: { notEnvelope: '/user' } },
]

describe('agent network calls that fail or answer without an envelope', () => {
  it.each(matrixOf(cases))(
    '%s, answered with %s, shows only its own text and leaves a working screen',
    (_name, fault, c) => checkFailure(c, fault),
  )

  // Takes the same list as the matrix, so a case added above counts for both.
  checkEveryScreenHasACase('network', cases)
})
