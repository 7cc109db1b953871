import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify';

/** A route as it was declared: what the fuzz tests send requests to, so that every new route is covered. */
export interface DeclaredRoute {
  methods: HTTPMethods[];
  url: string;
  schema: FastifySchema;
  /** The route's own body limit, when it has one (crash reports, uploads). */
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route in the order it was declared, from every plugin. */
    readonly routeList: readonly DeclaredRoute[];
  }
}

/** Install before any route: routes declared earlier are not seen. */
export function installRouteList(app: FastifyInstance): void {
  const routes: DeclaredRoute[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    routes.push({
      methods: [route.method].flat(),
      url: route.url,
      schema: route.schema ?? {},
      bodyLimit: route.bodyLimit,
    });
  });
}
