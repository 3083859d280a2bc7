import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf } from '../fields.ts'
import { ok } from '../reply.ts'
import { yuan } from '../money.ts'
import { productImage, unitCents } from '../db/products.ts'
import { orderingAccount } from './ordering-account.ts'

export function goodsRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/goods_list', async (request) => {
      const { buyer } = orderingAccount(ctx, fieldsOf(request))
      const list = ctx.products.onSale().map((product) => ({
        id: product.id,
        name: product.name,
        price: yuan(product.price),
        // a customer of a share link pays the retail price, so that is the price the cart adds up
        price2: yuan(unitCents(product, buyer)),
        num: 0,
        img: productImage(product.id),
      }))
      return ok(list, '获取成功')
    })
  }
}
