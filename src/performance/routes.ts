import type { RouteRecordRaw } from 'vue-router'
import { SIGNED_IN } from '@/core/navigation/access'

const PersonalPage = () => import('./PersonalPage.vue')
const TeamPage = () => import('./TeamPage.vue')
const SalesDetailsPage = () => import('./SalesDetailsPage.vue')
const MonthAgentsPage = () => import('./MonthAgentsPage.vue')
const RecommendedGeneralPage = () => import('./RecommendedGeneralPage.vue')
const AgentFiguresPage = () => import('./AgentFiguresPage.vue')
const AgentRebateListPage = () => import('./AgentRebateListPage.vue')

export const performanceRoutes: RouteRecordRaw[] = [
  { path: '/person', name: 'person', component: PersonalPage, meta: SIGNED_IN },
  { path: '/team', name: 'team', component: TeamPage, meta: SIGNED_IN },
  { path: '/sale/:id', name: 'sale', component: SalesDetailsPage, meta: SIGNED_IN },
  { path: '/agent/:time', name: 'agent', component: MonthAgentsPage, props: { list: 'rebate' }, meta: SIGNED_IN },
  { path: '/month/:time', name: 'month', component: MonthAgentsPage, props: { list: 'ranking' }, meta: SIGNED_IN },
  { path: '/gmp/:time', name: 'gmp', component: RecommendedGeneralPage, meta: SIGNED_IN },
  { path: '/sondetail/:id', name: 'sondetail', component: AgentFiguresPage, props: { kind: 'sondetail' }, meta: SIGNED_IN },
  { path: '/detail/:id', name: 'detail', component: AgentFiguresPage, props: { kind: 'detail' }, meta: SIGNED_IN },
  // the signed-in agent's own sales details: the same screen without an agent's id
  { path: '/Psale', name: 'Psale', component: SalesDetailsPage, meta: SIGNED_IN },
  {
    path: '/lower/:id',
    name: 'lower',
    component: AgentRebateListPage,
    props: { path: 'team/personal_rebate1', target: '/detail' },
    meta: SIGNED_IN,
  },
  {
    path: '/tagent/:id',
    name: 'tagent',
    component: AgentRebateListPage,
    props: { path: 'team/personal_rebate', target: '/sale' },
    meta: SIGNED_IN,
  },
]
