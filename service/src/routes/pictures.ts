/*
 * Serves a product's picture as an SVG drawn from its name and colour, with a plain 404 when there
 * is no such product.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { productSvg } from '../views/pictures.ts'

export function pictureRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>('/goods/:file', async (request, reply) => {
      // One to nine digits without a leading zero: 12.svg asks for product 12, 012.svg gets the
      // 404.
      const match = /^([1-9][0-9]{0,8})\.svg$/.exec(request.params.file)
      const product = match ? ctx.products.byId(Number(match[1])) : undefined
      if (!product) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(productSvg(product.name, product.color))
    })
  }
}
