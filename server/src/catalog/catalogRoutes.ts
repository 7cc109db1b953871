import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../http/errors.js';
import { absoluteUrl } from '../http/origin.js';
import { emptyQuery, querystring, text } from '../http/schemas.js';
import type { Product } from '../repositories/products.js';
import { mobilePage } from '../web/html.js';
import { detailsPath } from './catalogData.js';

export function productJson(request: FastifyRequest, product: Product) {
  return {
    id: product.id,
    title: product.title,
    coverImageURL: absoluteUrl(request, product.cover_image_path),
    detailsURL: absoluteUrl(request, detailsPath(product.id)),
    pricePerYear: product.price_per_year,
    pricePerMonth: product.price_per_month,
    generalPrice: product.general_price,
    carouselImageURLs: product.imagePaths.map((path) => absoluteUrl(request, path)),
    categories: product.categoryIds,
    description: product.description,
  };
}

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.get('/list_main_categories', { schema: { querystring: emptyQuery } }, async () =>
    app.repos.categories.listMain().map((c) => ({
      id: c.id,
      parentCategoryID: c.parent_id ?? '',
      name: c.name,
      description: c.description,
    })),
  );

  app.get<{ Querystring: { categoryID: string } }>(
    '/list_products_in_category',
    { schema: { querystring: querystring({ categoryID: text(100) }, ['categoryID']) } },
    async (request) => {
      const { categoryID } = request.query;
      if (!app.repos.categories.findById(categoryID)) throw notFound('商品类别不存在');
      return app.repos.products.listInCategory(categoryID).map((p) => productJson(request, p));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/pages/products/:id.html',
    { schema: { params: { type: 'object', properties: { id: text(100) }, required: ['id'] } } },
    async (request, reply) => {
      const product = app.repos.products.findById(request.params.id);
      if (!product) throw notFound('商品不存在');
      return reply.type('text/html; charset=utf-8').send(mobilePage(product.title, product.details));
    },
  );
}
