import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import { notFound } from '../http/errors.js';
import { KeptAnswer } from '../http/keptAnswer.js';
import { absoluteUrl } from '../http/origin.js';
import type { Product } from '../repositories/products.js';
import { mobilePage } from '../web/html.js';
import { detailsPath } from './catalogData.js';
import { CategoryAnswer, ProductAnswer, catalogContract } from '../../../common/contract/catalog.js';

/**
 * The answers built for each product, per address their URLs start with. A product read from the
 * repository stays the same object until the catalogue changes, so an answer lives as long as its
 * product does (order lists name the same few products again and again).
 */
const productAnswers = new WeakMap<Product, Map<string, Static<typeof ProductAnswer>>>();

export function productJson(request: FastifyRequest, product: Product): Static<typeof ProductAnswer> {
  const origin = absoluteUrl(request, '/');
  let answers = productAnswers.get(product);
  if (answers === undefined) {
    answers = new Map();
    productAnswers.set(product, answers);
  }
  let answer = answers.get(origin);
  if (answer === undefined) {
    answer = buildProductJson(request, product);
    // A few addresses at most: the public one, or the one the server listens on.
    if (answers.size >= 8) answers.clear();
    answers.set(origin, answer);
  }
  return answer;
}

function buildProductJson(request: FastifyRequest, product: Product): Static<typeof ProductAnswer> {
  return {
    id: product.id,
    title: product.title,
    coverImageURL: absoluteUrl(request, product.cover_image_path),
    detailsURL: absoluteUrl(request, detailsPath(product.id)),
    pricePerYear: product.price_per_year,
    pricePerMonth: product.price_per_month,
    generalPrice: product.general_price,
    carouselImageURLs: product.imagePaths.map((path) => absoluteUrl(request, path)),
    categories: [...product.categoryIds],
    description: product.description,
  };
}

/**
 * Answers built from the catalogue, kept serialised until the catalogue changes. The product URLs are absolute,
 * so a product list is kept per address the answer's URLs start with (one, once the server listens),
 * and per category; at most `limit` of them.
 */
class CatalogAnswers {
  private readonly kept = new Map<string, KeptAnswer>();
  private version = -1;
  constructor(private readonly limit: number) {}

  get(version: number, key: string, build: () => unknown): KeptAnswer {
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = new KeptAnswer(build());
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(key, answer);
    }
    return answer;
  }
}

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { categories, products } = app.repos;
  const mainCategories = new CatalogAnswers(1);
  const productLists = new CatalogAnswers(256);
  // Both answers depend on the categories and the products, which tell each other of a change.
  const catalogVersion = () => products.version;

  app.get(
    '/list_main_categories',
    { schema: catalogContract['/list_main_categories'].schema },
    async (request, reply) =>
      mainCategories
        .get(catalogVersion(), '', () =>
          categories.listMain().map(
            (c): Static<typeof CategoryAnswer> => ({
              id: c.id,
              parentCategoryID: c.parent_id ?? '',
              name: c.name,
              description: c.description,
            }),
          ),
        )
        .send(request, reply),
  );

  app.get(
    '/list_products_in_category',
    { schema: catalogContract['/list_products_in_category'].schema },
    async (request, reply) => {
      const { categoryID } = request.query;
      if (!categories.findById(categoryID)) throw notFound('商品类别不存在');
      return productLists
        .get(catalogVersion(), `${absoluteUrl(request, '/')} ${categoryID}`, () =>
          products.listInCategory(categoryID).map((p) => productJson(request, p)),
        )
        .send(request, reply);
    },
  );

  app.get(
    '/pages/products/:id.html',
    { schema: catalogContract['/pages/products/:id.html'].schema },
    async (request, reply) => {
      const page = products.findPage(request.params.id);
      if (!page) throw notFound('商品不存在');
      return reply.type('text/html; charset=utf-8').send(mobilePage(page.title, page.details));
    },
  );
};
