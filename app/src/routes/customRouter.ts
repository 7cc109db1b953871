import type { ComponentType } from 'react';
import type { ResolvedRoute } from './navigator';
import { failedChunkOf } from '../services/chunks';
import { definitionOf, type Area, type RouteDefinition, type RouteName, type fallbackRoute, type routeTable } from './routeNames';

// Each area of the app is its own chunk, loaded when one of its screens is first asked for, so the
// first screen stays light. An area's entry is `pages/<folder>/<area>.area.ts`.
type AreaModule = Record<string, unknown>;
export type AreaLoaders = Record<Area, () => Promise<AreaModule>>;

export const appAreas = {
  signIn: () => import('../pages/auth/signIn.area'),
  // Opened from the phone entry: no widget toolkit, whose set-up would take the tap's frames.
  userAgreement: () => import('../pages/auth/userAgreement.area'),
  auth: () => import('../pages/auth/auth.area'),
  shop: () => import('../pages/shop/shop.area'),
  // The service personnel's screens, with the scanner and the map they bring: customers never load them.
  workOrders: () => import('../pages/workOrders/workOrders.area'),
  ordering: () => import('../pages/ordering/ordering.area'),
  agreement: () => import('../pages/agreement/agreement.area'),
  order: () => import('../pages/order/order.area'),
  myBatteries: () => import('../pages/myBatteries/myBatteries.area'),
  me: () => import('../pages/me/me.area'),
} satisfies AreaLoaders;

type ExportsOf<A extends Area> = Awaited<ReturnType<(typeof appAreas)[A]>>;
/** The names under which an area's chunk exports a component. */
type ScreenOf<A extends Area> = { [K in keyof ExportsOf<A>]: ExportsOf<A>[K] extends ComponentType<never> ? K : never }[keyof ExportsOf<A>];

/**
 * The route table as the compiler checks it: each row's screen is a component that its area's chunk
 * exports, so a misspelt or removed screen fails `tsc` at its row instead of at its first push.
 * The table itself (routeNames.ts) imports nothing, so that stores can take route names from it.
 */
export type CheckedRouteTable = EveryScreenExported<typeof routeTable>;
type EveryScreenExported<T extends { readonly [N in RouteName]: { readonly screen: ScreenOf<(typeof routeTable)[N]['area']> } }> = T;
/** The same for the screen an unknown name opens. */
export type CheckedFallbackRoute = ScreenExported<typeof fallbackRoute>;
type ScreenExported<R extends { readonly area: Area; readonly screen: ScreenOf<R['area']> }> = R;

/** A screen's chunk could not be fetched: the network is at fault, and a later try may work. */
export class ScreenLoadError extends Error {
  constructor(area: Area, cause: unknown) {
    super(`the ${area} screens could not be loaded`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * Whether the server that serves the chunks answers at all. Asked once an import has failed, before
 * the next one: the browser keeps a module fetch that failed for as long as the page lives and never
 * fetches that address again, so an import made while the network is still down would break the
 * screen, and every chunk it shares with other screens, until the next start. A plain request leaves
 * no such trace. While imports work, none is asked: it would be a round trip before every first push.
 */
async function chunksReachable(): Promise<boolean> {
  const here = import.meta.url;
  // Only a page served over HTTP has a network between it and its chunks.
  if (!here.startsWith('http')) return true;
  // A page the service worker controls was started from its cache, which holds every chunk of this
  // version (vite.config.ts): the chunks come from there, network or not.
  if (navigator.serviceWorker?.controller) return true;
  try {
    await fetch(here, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export interface RouterOptions {
  areas: AreaLoaders;
  /** Whether the chunks' server answers (see `chunksReachable`); asked only after a failed import. */
  reachable?: () => Promise<boolean>;
  /** Imports a chunk by its address. */
  importChunk?: (url: string) => Promise<AreaModule>;
}

export function createRouter({
  areas,
  reachable = chunksReachable,
  importChunk = (url) => import(/* @vite-ignore */ url),
}: RouterOptions) {
  const loaded = new Map<Area, AreaModule>();
  const loading = new Map<Area, Promise<AreaModule>>();
  /** Chunks whose fetch failed while the server answered, with the number of tries since. */
  const failedChunks = new Map<Area, { url: string; tries: number }>();
  /** An import has failed since the last one that worked: the network may still be down. */
  let troubled = false;

  function importArea(area: Area): Promise<AreaModule> {
    const failed = failedChunks.get(area);
    if (!failed) return areas[area]();
    // The browser will not fetch the failed address again: ask for the same file under a new one.
    // Only the router imports an area's own chunk, so the copy under the new address is the only one.
    failed.tries += 1;
    return importChunk(`${failed.url}?retry=${failed.tries}`);
  }

  // One load at a time per area. A failed load is forgotten, so the next request tries again.
  function loadArea(area: Area): Promise<AreaModule> {
    let pending = loading.get(area);
    if (!pending) {
      pending = (async () => {
        if (troubled && !(await reachable())) throw new ScreenLoadError(area, new Error('the server does not answer'));
        let module: AreaModule;
        try {
          module = await importArea(area);
        } catch (error) {
          troubled = true;
          const url = failedChunkOf(error);
          if (url !== undefined && !failedChunks.has(area)) failedChunks.set(area, { url, tries: 0 });
          throw new ScreenLoadError(area, error);
        }
        troubled = false;
        loaded.set(area, module);
        return module;
      })();
      pending.catch(() => loading.delete(area));
      loading.set(area, pending);
    }
    return pending;
  }

  function routeIn(module: AreaModule, name: RouteName, definition: RouteDefinition): ResolvedRoute {
    const screen = module[definition.screen];
    if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
      throw new Error(`screen ${definition.screen} is missing from area ${definition.area}`);
    }
    return { name, screen: screen as ComponentType, transition: definition.transition };
  }

  return {
    /**
     * The screen and transition of a name. Once the name's area has loaded the route comes at once;
     * before that it comes when the area's chunk is in, or fails with a `ScreenLoadError`.
     */
    generateRoute(settings: { name: RouteName }): ResolvedRoute | Promise<ResolvedRoute> {
      const { name } = settings;
      const definition = definitionOf(name);
      const module = loaded.get(definition.area);
      if (module) return routeIn(module, name, definition);
      return loadArea(definition.area).then((loadedModule) => routeIn(loadedModule, name, definition));
    },

    /** Loads the chunk behind a name ahead of its push and answers its route; rejects like `generateRoute`. */
    async preload(name: RouteName): Promise<ResolvedRoute> {
      return this.generateRoute({ name });
    },
  };
}

export type Router = ReturnType<typeof createRouter>;

export const CustomRouter: Router = createRouter({ areas: appAreas });
