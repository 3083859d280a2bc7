/*
 * Declares the four routes of the network screens, each joining a page loaded on demand with the
 * call that fills it.
 */
import type { RouteRecordRaw } from 'vue-router'
import { signedInLoading } from '@/core/navigation/access'
import { agentProfileCall, applicantCall, approvalListCall, myAgentsCall } from './calls'

/**
 * These imports run when a route is entered, so the first calls must not live in the page modules.
 */
const ApprovalListPage = () => import('./ApprovalListPage.vue')
const MyAgentsPage = () => import('./MyAgentsPage.vue')
const ApplicantPage = () => import('./ApplicantPage.vue')
const AgentProfilePage = () => import('./AgentProfilePage.vue')

/**
 * The calls for the applicant and the agent read params.id, so the :id in their paths must keep
 * that name.
 */
export const networkRoutes: RouteRecordRaw[] = [
  { path: '/exma', name: 'exma', component: ApprovalListPage, meta: signedInLoading(approvalListCall) },
  { path: '/my_agent', name: 'my_agent', component: MyAgentsPage, meta: signedInLoading(myAgentsCall) },
  { path: '/exma_agent/:id', name: 'exma_agent', component: ApplicantPage, meta: signedInLoading(applicantCall) },
  { path: '/son/:id', name: 'son', component: AgentProfilePage, meta: signedInLoading(agentProfileCall) },
]
