import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../reply.ts'
import { yuan } from '../money.ts'
import { unitCents } from '../rules/pricing.ts'
import { accountHook, accountOf } from '../auth.ts'
import { productImage } from '../views/pictures.ts'

export function goodsRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  return async (app) => {
    app.get('/goods_list', account('ordering'), async (request) => {
      const { buyer } = accountOf(request)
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
