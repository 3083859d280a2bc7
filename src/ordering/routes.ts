/*
 * Declares the routes a customer passes through when ordering, from the shop to the order form,
 * the confirmation and the success page. All of them spread or use OPEN as their meta, and the
 * first two add a firstCall taken from ./calls.
 */
import type { RouteRecordRaw } from 'vue-router'
import { OPEN } from '@/core/navigation/access'
import { orderDraftCall, shopGoodsCall } from './calls'

/**
 * Each import() sits inside a function, so a page's code is fetched when its route is first
 * entered rather than together with the route table.
 */
const ShopPage = () => import('./ShopPage.vue')
const OrderFormPage = () => import('./OrderFormPage.vue')
const ConfirmPage = () => import('./ConfirmPage.vue')
const SuccessPage = () => import('./SuccessPage.vue')

// a customer orders through the share link without signing in
export const orderingRoutes: RouteRecordRaw[] = [
  { path: '/shop/:id', name: 'shop', component: ShopPage, meta: { ...OPEN, firstCall: shopGoodsCall } },
  {
    path: '/order_detail',
    name: 'order_detail',
    component: OrderFormPage,
    meta: { ...OPEN, firstCall: orderDraftCall },
  },
  { path: '/submit', name: 'submit', component: ConfirmPage, meta: OPEN },
  { path: '/Success', name: 'Success', component: SuccessPage, meta: OPEN },
]
