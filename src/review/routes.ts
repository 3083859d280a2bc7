import type { RouteRecordRaw } from 'vue-router'
import { OPEN, SIGNED_IN } from '@/core/navigation/access'
import { LABELLED_LIST_CALLS, dashboardCall, orderDetailCall, ownOrdersCall, subOrdersCall } from './calls'

const HomePage = () => import('./HomePage.vue')
const LabelledOrdersPage = () => import('./LabelledOrdersPage.vue')
const OwnOrdersPage = () => import('./OwnOrdersPage.vue')
const SubOrdersPage = () => import('./SubOrdersPage.vue')
const OrderDetailPage = () => import('./OrderDetailPage.vue')

/**
 * The dashboard shares the name `home` with "/", and a lookup by that name must find "/";
 * the router keeps one record per name, so the dashboard carries its name in `meta.name`
 * and is reached by its path only.
 */
export const reviewRoutes: RouteRecordRaw[] = [
  { path: '/home', component: HomePage, meta: { ...SIGNED_IN, name: 'home', firstCall: dashboardCall } },
  {
    path: '/gen',
    name: 'gen',
    component: LabelledOrdersPage,
    props: { list: 'recommended' },
    meta: { ...SIGNED_IN, firstCall: LABELLED_LIST_CALLS.recommended },
  },
  {
    path: '/order',
    name: 'order',
    component: LabelledOrdersPage,
    props: { list: 'customer' },
    meta: { ...OPEN, firstCall: LABELLED_LIST_CALLS.customer },
  },
  // the tab in the address follows the list's own tab: a change of it keeps the screen
  {
    path: '/tab/:index',
    name: 'tab',
    component: OwnOrdersPage,
    meta: { ...SIGNED_IN, firstCall: ownOrdersCall, screen: 'tab' },
  },
  {
    path: '/sub/:index',
    name: 'sub',
    component: SubOrdersPage,
    meta: { ...SIGNED_IN, firstCall: subOrdersCall, screen: 'sub' },
  },
  { path: '/ord/:id', name: 'ord', component: OrderDetailPage, meta: { ...SIGNED_IN, firstCall: orderDetailCall } },
]
