/*
 * Describes the catalogue's read calls, none of which asks for credentials. A category's `id` goes
 * back as `categoryID` to list its products, and a product's `id` names its details page.
 */
import { Type } from 'typebox';
import { answers, closed, route, text, textAnswers } from './schema.js';

/**
 * No key is optional: a main category sends its missing parent as "" instead of leaving it out.
 */
export const CategoryAnswer = Type.Object({
  id: Type.String(),
  /** "" for a main category. */
  parentCategoryID: Type.String(),
  name: Type.String(),
  description: Type.String(),
});

/** A product as the client's `Product` decoder reads it, with absolute URLs. */
export const ProductAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  coverImageURL: Type.String(),
  detailsURL: Type.String(),
  pricePerYear: Type.Integer(),
  pricePerMonth: Type.Integer(),
  generalPrice: Type.Integer(),
  carouselImageURLs: Type.Array(Type.String()),
  categories: Type.Array(Type.String()),
  description: Type.String(),
});

/**
 * The two lists use `answers`, while the details page is HTML and uses `textAnswers`. `:id` must
 * match the key in `params`, so `/pages/products/7.html` gives `id` "7".
 */
export const catalogContract = {
  '/list_main_categories': route(
    'GET',
    {
      description: '`[{id, parentCategoryID, name, description}]` (all text, `parentCategoryID` "")',
    },
    { querystring: closed({}), response: answers(Type.Array(CategoryAnswer)) },
  ),
  '/list_products_in_category': route(
    'GET',
    {
      description: '`[{id, title, coverImageURL, detailsURL, pricePerYear, pricePerMonth, generalPrice, carouselImageURLs, categories, description}]`; 404 unknown category',
    },
    { querystring: closed({ categoryID: text(100) }), response: answers(Type.Array(ProductAnswer)) },
  ),
  '/pages/products/:id.html': route(
    'GET',
    {
      description: 'the product\'s details page (HTML), shown in the web view; 404 unknown product',
    },
    { params: closed({ id: text(100) }), response: textAnswers() },
  ),
};
