import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { answers, closed, text, textAnswers } from '../http/contract.js';
import { notFound } from '../http/errors.js';
import { absoluteUrl } from '../http/origin.js';
import type { Product } from '../repositories/products.js';
import { mobilePage } from '../web/html.js';
import { detailsPath } from './catalogData.js';

const CategoryAnswer = Type.Object({
  id: Type.String(),
  /** "" for a main category. */
  parentCategoryID: Type.String(),
  name: Type.String(),
  description: Type.String(),
});

/** A product as the client's `Product` decoder reads it, with absolute URLs. */
const ProductAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  coverImageURL: Type.String(),
  detailsURL: Type.String(),
  pricePerYear: Type.Number(),
  pricePerMonth: Type.Number(),
  generalPrice: Type.Number(),
  carouselImageURLs: Type.Array(Type.String()),
  categories: Type.Array(Type.String()),
  description: Type.String(),
});

export function productJson(request: FastifyRequest, product: Product): Static<typeof ProductAnswer> {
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

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list_main_categories',
    { schema: { querystring: closed({}), response: answers(Type.Array(CategoryAnswer)) } },
    async () =>
    app.repos.categories.listMain().map((c) => ({
      id: c.id,
      parentCategoryID: c.parent_id ?? '',
      name: c.name,
      description: c.description,
    })),
  );

  app.get(
    '/list_products_in_category',
    { schema: { querystring: closed({ categoryID: text(100) }), response: answers(Type.Array(ProductAnswer)) } },
    async (request) => {
      const { categoryID } = request.query;
      if (!app.repos.categories.findById(categoryID)) throw notFound('商品类别不存在');
      return app.repos.products.listInCategory(categoryID).map((p) => productJson(request, p));
    },
  );

  app.get(
    '/pages/products/:id.html',
    { schema: { params: closed({ id: text(100) }), response: textAnswers() } },
    async (request, reply) => {
      const product = app.repos.products.findById(request.params.id);
      if (!product) throw notFound('商品不存在');
      return reply.type('text/html; charset=utf-8').send(mobilePage(product.title, product.details));
    },
  );
};
