/** The demo password of the seeded agents when DEMO_PASSWORD is not set: public, so the banner may print it. */
export const BUILT_IN_DEMO_PASSWORD = 'demo1234'

/** A seeded demo agent; every demo agent signs in with the demo password. */
export interface DemoAccount {
  id: number
  phone: string
  name: string
  grade: 0 | 1
  /** the general agent above a first-level agent */
  generalPhone?: string
  /** the agent who recommended this one */
  referrerPhone?: string
}

/** Approved demo agents: two general agents (the second recommended by the first) and their first-level agents. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, phone: '13800138001', name: '周文华', grade: 0 },
  { id: 2, phone: '13900139002', name: '林佳怡', grade: 0, referrerPhone: '13800138001' },
  { id: 3, phone: '13700137003', name: '陈思远', grade: 1, generalPhone: '13800138001', referrerPhone: '13800138001' },
  { id: 4, phone: '13600136004', name: '王晓梅', grade: 1, generalPhone: '13800138001', referrerPhone: '13800138001' },
  { id: 5, phone: '13500135005', name: '刘浩然', grade: 1, generalPhone: '13800138001', referrerPhone: '13700137003' },
  { id: 6, phone: '15800158006', name: '赵雨桐', grade: 1, generalPhone: '13800138001', referrerPhone: '13600136004' },
  { id: 7, phone: '18600186007', name: '孙志强', grade: 1, generalPhone: '13900139002', referrerPhone: '13900139002' },
  { id: 8, phone: '18800188008', name: '黄丽娟', grade: 1, generalPhone: '13900139002', referrerPhone: '18600186007' },
]

/** Registered agents still waiting for 周文华's approval; they cannot sign in yet. */
export const DEMO_APPLICANTS: DemoAccount[] = [
  { id: 9, phone: '17700177009', name: '吴俊杰', grade: 1, generalPhone: '13800138001', referrerPhone: '13700137003' },
  { id: 10, phone: '19900199010', name: '郑欣怡', grade: 1, generalPhone: '13800138001', referrerPhone: '13800138001' },
]
