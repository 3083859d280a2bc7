/*
 * Maps each address of the app to its screen and says whether a stored token is needed to open it.
 * The loaders are grouped by subsystem, and the table picks from the groups in an order of its
 * own. That order matters beyond the router, since the background prefetch walks `routes` from top
 * to bottom and loads the screens in that sequence. The access guard reads `meta.requireAuth` from
 * the matched record.
 */
import type { RouteRecordRaw } from 'vue-router'
import SignInPage from '@/account/SignInPage.vue'

// The sign-in screen is the landing screen and belongs in the entry chunk; every
// other subsystem is one lazily loaded chunk (see the chunk groups in vite.config.ts).
const account = {
  // The import runs when the function is called, not when this object is built: by the router on
  // opening the screen, or earlier by the prefetch. The path stays a literal so that the bundler
  // can find the module and split it off.
  user: () => import('@/account/UserPage.vue'),
  set: () => import('@/account/SettingsPage.vue'),
  modify: () => import('@/account/PasswordChangePage.vue'),
  reg: () => import('@/account/RegisterPage.vue'),
  // This and `reg` are the account loaders whose routes are open, so both screens can be reached
  // without a token.
  font: () => import('@/account/RecoverPage.vue'),
}
/**
 * All four routes of this group are open: the guard lets a visitor without a token go from the
 * shop to the success screen.
 */
const ordering = {
  shop: () => import('@/ordering/ShopPage.vue'),
  form: () => import('@/ordering/OrderFormPage.vue'),
  // Shown at "/submit", as `form` is at "/order_detail"; the keys here are not the route names.
  confirm: () => import('@/ordering/ConfirmPage.vue'),
  success: () => import('@/ordering/SuccessPage.vue'),
}
const review = {
  home: () => import('@/review/HomePage.vue'),
  gen: () => import('@/review/RecommendedOrdersPage.vue'),
  // Serves "/order", the one open route of this group; the order form is `ordering.form`, at
  // "/order_detail".
  order: () => import('@/review/CustomerOrdersPage.vue'),
  tab: () => import('@/review/OwnOrdersPage.vue'),
  sub: () => import('@/review/SubOrdersPage.vue'),
  ord: () => import('@/review/OrderDetailPage.vue'),
}
/**
 * Every route that uses this group needs a token.
 */
const performance = {
  person: () => import('@/performance/PersonalPage.vue'),
  team: () => import('@/performance/TeamPage.vue'),
  sale: () => import('@/performance/AgentSalesPage.vue'),
  agent: () => import('@/performance/TeamRebatePage.vue'),
  month: () => import('@/performance/MonthRankingPage.vue'),
  gmp: () => import('@/performance/RecommendedGeneralPage.vue'),
  // Easily mixed up with `network.son`: "/sondetail/:id" comes here, "/son/:id" goes there.
  sondetail: () => import('@/performance/SonDetailPage.vue'),
  detail: () => import('@/performance/AgentDetailPage.vue'),
  Psale: () => import('@/performance/PersonalSalesPage.vue'),
  lower: () => import('@/performance/AgentLowerPage.vue'),
  tagent: () => import('@/performance/AgentTeamPage.vue'),
}
const network = {
  exma: () => import('@/network/ApprovalListPage.vue'),
  // The key differs from the route name `my_agent`, as `exmaAgent` does from `exma_agent`;
  // navigation by name needs the form with the underscore.
  myAgent: () => import('@/network/MyAgentsPage.vue'),
  exmaAgent: () => import('@/network/ApplicantPage.vue'),
  son: () => import('@/network/AgentProfilePage.vue'),
}

/**
 * One object is shared by many records, so a field added here reaches all of them. The dashboard
 * therefore spreads it into an object of its own before adding `name`.
 */
const auth = { requireAuth: true }
const open = { requireAuth: false }

/**
 * The route table, in its order. The dashboard shares the name `home` with "/", and a
 * lookup by that name must find "/"; the router keeps one record per name, so the
 * dashboard carries its name in `meta.name` and is reached by its path only.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: SignInPage, meta: open },
  { path: '/home', component: review.home, meta: { ...auth, name: 'home' } },
  { path: '/gen', name: 'gen', component: review.gen, meta: auth },
  { path: '/person', name: 'person', component: performance.person, meta: auth },
  { path: '/team', name: 'team', component: performance.team, meta: auth },
  { path: '/user', name: 'user', component: account.user, meta: auth },
  { path: '/shop/:id', name: 'shop', component: ordering.shop, meta: open },
  { path: '/order', name: 'order', component: review.order, meta: open },
  { path: '/tab/:index', name: 'tab', component: review.tab, meta: auth },
  { path: '/sub/:index', name: 'sub', component: review.sub, meta: auth },
  { path: '/sale/:id', name: 'sale', component: performance.sale, meta: auth },
  { path: '/agent/:time', name: 'agent', component: performance.agent, meta: auth },
  { path: '/month/:time', name: 'month', component: performance.month, meta: auth },
  { path: '/gmp/:time', name: 'gmp', component: performance.gmp, meta: auth },
  { path: '/set', name: 'set', component: account.set, meta: auth },
  { path: '/exma', name: 'exma', component: network.exma, meta: auth },
  { path: '/my_agent', name: 'my_agent', component: network.myAgent, meta: auth },
  { path: '/modify/:id', name: 'modify', component: account.modify, meta: auth },
  { path: '/exma_agent/:id', name: 'exma_agent', component: network.exmaAgent, meta: auth },
  { path: '/son/:id', name: 'son', component: network.son, meta: auth },
  { path: '/sondetail/:id', name: 'sondetail', component: performance.sondetail, meta: auth },
  { path: '/detail/:id', name: 'detail', component: performance.detail, meta: auth },
  { path: '/order_detail', name: 'order_detail', component: ordering.form, meta: open },
  { path: '/submit', name: 'submit', component: ordering.confirm, meta: open },
  { path: '/login', name: 'longin', component: SignInPage, meta: open },
  { path: '/Psale', name: 'Psale', component: performance.Psale, meta: auth },
  { path: '/ord/:id', name: 'ord', component: review.ord, meta: auth },
  { path: '/reg', name: 'reg', component: account.reg, meta: open },
  { path: '/font', name: 'font', component: account.font, meta: open },
  { path: '/lower/:id', name: 'lower', component: performance.lower, meta: auth },
  { path: '/tagent/:id', name: 'tagent', component: performance.tagent, meta: auth },
  { path: '/Success', name: 'Success', component: ordering.success, meta: open },
]
