import type { RouteRecordRaw } from 'vue-router'
import { OPEN, SIGNED_IN } from '@/core/navigation/access'
import { memberInfoCall } from './calls'
// the landing screen, in the entry chunk; the others load with the subsystem's chunk
import SignInPage from './SignInPage.vue'

const UserPage = () => import('./UserPage.vue')
const SettingsPage = () => import('./SettingsPage.vue')
const PasswordChangePage = () => import('./PasswordChangePage.vue')
const RegisterPage = () => import('./RegisterPage.vue')
const RecoverPage = () => import('./RecoverPage.vue')

const SHOWS_PROFILE = { ...SIGNED_IN, firstCall: memberInfoCall }

// the landing address and "/login" are one sign-in: going from one to the other does not try it again
const SIGN_IN_SCREEN = { ...OPEN, screen: 'sign-in' }

export const accountRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: SignInPage, meta: SIGN_IN_SCREEN },
  { path: '/user', name: 'user', component: UserPage, meta: SHOWS_PROFILE },
  { path: '/set', name: 'set', component: SettingsPage, meta: SHOWS_PROFILE },
  { path: '/modify/:id', name: 'modify', component: PasswordChangePage, meta: SHOWS_PROFILE },
  { path: '/login', name: 'longin', component: SignInPage, meta: SIGN_IN_SCREEN },
  { path: '/reg', name: 'reg', component: RegisterPage, meta: OPEN },
  { path: '/font', name: 'font', component: RecoverPage, meta: OPEN },
]
