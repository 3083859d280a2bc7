/*
 * Maps the performance paths to their screens and attaches to each route, through
 * `signedInLoading`, the call that loads it. The calls are imported directly while the screens
 * load on demand, so a call is at hand before its screen's code. Several paths share a screen and
 * differ by fixed props.
 */
import type { RouteRecordRaw } from 'vue-router'
import { signedInLoading } from '@/core/navigation/access'
import {
  AGENT_FIGURES_CALLS,
  MONTH_AGENT_CALLS,
  REBATE_LIST_CALLS,
  personalFiguresCall,
  recommendedGeneralsCall,
  salesDetailsCall,
  teamFiguresCall,
} from './calls'

/**
 * The router runs these functions when a route is first visited; a plain import would load every
 * screen with the route table.
 */
const PersonalPage = () => import('./PersonalPage.vue')
const TeamPage = () => import('./TeamPage.vue')
const SalesDetailsPage = () => import('./SalesDetailsPage.vue')
/**
 * Serves `/agent` and `/month`. The `list` prop and the `MONTH_AGENT_CALLS` key of a route must
 * agree, or the call sent would belong to the other list.
 */
const MonthAgentsPage = () => import('./MonthAgentsPage.vue')
const RecommendedGeneralPage = () => import('./RecommendedGeneralPage.vue')
const AgentFiguresPage = () => import('./AgentFiguresPage.vue')
/**
 * The `path` prop repeats the `REBATE_LIST_CALLS` key, so change the two together.
 */
const AgentRebateListPage = () => import('./AgentRebateListPage.vue')

/**
 * Props given as an object are passed as they stand: `:id` and `:time` do not arrive as props and
 * have to be read from the route.
 */
export const performanceRoutes: RouteRecordRaw[] = [
  { path: '/person', name: 'person', component: PersonalPage, meta: signedInLoading(personalFiguresCall) },
  { path: '/team', name: 'team', component: TeamPage, meta: signedInLoading(teamFiguresCall) },
  { path: '/sale/:id', name: 'sale', component: SalesDetailsPage, meta: signedInLoading(salesDetailsCall) },
  {
    path: '/agent/:time',
    name: 'agent',
    component: MonthAgentsPage,
    props: { list: 'rebate' },
    meta: signedInLoading(MONTH_AGENT_CALLS.rebate),
  },
  {
    path: '/month/:time',
    name: 'month',
    component: MonthAgentsPage,
    props: { list: 'ranking' },
    meta: signedInLoading(MONTH_AGENT_CALLS.ranking),
  },
  {
    path: '/gmp/:time',
    name: 'gmp',
    component: RecommendedGeneralPage,
    meta: signedInLoading(recommendedGeneralsCall),
  },
  {
    path: '/sondetail/:id',
    name: 'sondetail',
    component: AgentFiguresPage,
    props: { kind: 'sondetail' },
    meta: signedInLoading(AGENT_FIGURES_CALLS.sondetail),
  },
  {
    path: '/detail/:id',
    name: 'detail',
    component: AgentFiguresPage,
    props: { kind: 'detail' },
    meta: signedInLoading(AGENT_FIGURES_CALLS.detail),
  },
  // the signed-in agent's own sales details: the same screen without an agent's id
  { path: '/Psale', name: 'Psale', component: SalesDetailsPage, meta: signedInLoading(salesDetailsCall) },
  {
    path: '/lower/:id',
    name: 'lower',
    component: AgentRebateListPage,
    props: { path: 'team/personal_rebate1', target: '/detail' },
    meta: signedInLoading(REBATE_LIST_CALLS['team/personal_rebate1']),
  },
  {
    path: '/tagent/:id',
    name: 'tagent',
    component: AgentRebateListPage,
    props: { path: 'team/personal_rebate', target: '/sale' },
    meta: signedInLoading(REBATE_LIST_CALLS['team/personal_rebate']),
  },
]
