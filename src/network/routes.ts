import type { RouteRecordRaw } from 'vue-router'
import { SIGNED_IN } from '@/core/navigation/access'

const ApprovalListPage = () => import('./ApprovalListPage.vue')
const MyAgentsPage = () => import('./MyAgentsPage.vue')
const ApplicantPage = () => import('./ApplicantPage.vue')
const AgentProfilePage = () => import('./AgentProfilePage.vue')

export const networkRoutes: RouteRecordRaw[] = [
  { path: '/exma', name: 'exma', component: ApprovalListPage, meta: SIGNED_IN },
  { path: '/my_agent', name: 'my_agent', component: MyAgentsPage, meta: SIGNED_IN },
  { path: '/exma_agent/:id', name: 'exma_agent', component: ApplicantPage, meta: SIGNED_IN },
  { path: '/son/:id', name: 'son', component: AgentProfilePage, meta: SIGNED_IN },
]
