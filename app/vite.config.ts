import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The start-up style sheet is small: it goes inline into the page, so that nothing but the page
 * itself stands between the browser and the first paint of the launch picture.
 */
function inlineStartupStyles(): Plugin {
  return {
    name: 'qelvo-inline-startup-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">\s*/g, (tag, file: string) => {
          const asset = context.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          // The sheet's own addresses are relative to assets/, one folder below the page.
          const css = String(asset.source).replace(/url\((['"]?)\.\.\//g, 'url($1./');
          // A chunk that imports from the entry lists the entry's sheet among what it needs, and the
          // loader skips a sheet only when a stylesheet link names it: loaded again, the sheet would
          // come after the areas' own sheets and override their rules. The sheet's file then stays
          // named by a disabled link. Chromium fetches even that (while the launch picture loads), so
          // it is there only when a chunk needs it.
          const needed = Object.values(context.bundle ?? {}).some(
            (chunk) => chunk.type === 'chunk' && chunk !== context.chunk && chunk.viteMetadata?.importedCss.has(file),
          );
          return `<style>${css}</style>\n${needed ? `<link rel="stylesheet" href="./${file}" disabled>\n` : ''}`;
        });
      },
    },
  };
}

/**
 * The page's script (src/boot.ts) fetches the app's code once the launch picture has arrived, so that
 * the two do not share the network, and starts the app once the picture has been painted: the code
 * comes in while the picture is decoded. The page names the files (the start first) for it. The
 * page's own script comes after the picture in the page, so that the browser asks for the picture
 * first. The storage plugin's browser half, which the splash loads to read the stored session, comes
 * with the app's files.
 */
function preloadAppQuietly(): Plugin {
  return {
    name: 'qelvo-preload-app-quietly',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) return html;
        const chunkOf = (file: string) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? chunk : undefined;
        };
        // The app's start is an entry of the build of its own (below), which src/boot.ts imports
        // by the address it finds on the page.
        const app = Object.keys(bundle).find((file) => chunkOf(file)?.facadeModuleId?.endsWith('/src/main.tsx'));
        if (app === undefined) throw new Error('the build has no chunk for src/main.tsx');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunkOf(file);
          if (files.has(file) || file === entry.fileName || entry.imports.includes(file) || !chunk) return;
          files.add(file);
          chunk.imports.forEach(add);
          // The storage plugin's browser half, which the plugin loads at its first call.
          chunk.dynamicImports.filter((lazy) => /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/.test(chunkOf(lazy)?.facadeModuleId ?? '')).forEach(add);
        };
        add(app);
        // The page's script fetches these once the launch picture has arrived, the start first.
        const appFiles = `<meta name="qelvo-app-files" content="${[...files].map((file) => `./${file}`).join(' ')}">`;
        // Vite puts the page's own script and what it imports into the head.
        const pageTags: string[] = [];
        const head = html.replace(/\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g, (tag) => {
          pageTags.push(tag.trim());
          return '';
        });
        return head.replace('</body>', `  ${[...pageTags, appFiles].join('\n    ')}\n  </body>`);
      },
    },
  };
}

/** Beside the page: the policy sources of its inline scripts, which the server adds to the page's policy. */
const SCRIPT_HASHES_FILE = 'script-hashes.json';

/**
 * The page's own script (src/boot.ts, about 1 KB) goes inline into the page, so that no request of
 * its own stands between the page and the launch picture's first frame. The page's policy allows
 * scripts by address only, so the build writes the script's hash beside the page
 * (`script-hashes.json`, as `'sha256-…'` sources), which the server adds to the policy it sends with
 * the page (server/src/web/staticRoutes.ts). A script that imports other chunks stays a file.
 */
function inlineStartScript(): Plugin {
  const hashes: string[] = [];
  return {
    name: 'qelvo-inline-start-script',
    apply: 'build',
    buildStart() {
      hashes.length = 0;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) return html;
        return html.replace(/<script type="module" crossorigin src="\.\/([^"]+\.js)"><\/script>/g, (tag, file: string) => {
          const chunk = bundle[file];
          if (chunk !== entry || chunk.type !== 'chunk' || chunk.imports.length > 0 || chunk.dynamicImports.length > 0) return tag;
          const code = chunk.code.trim();
          // Text that would end the element or open a comment in it cannot stand inline.
          if (/<\/script|<!--/i.test(code)) return tag;
          hashes.push(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
          delete bundle[file];
          return `<script type="module">${code}</script>`;
        });
      },
    },
    // Written once the page is (the page is made in the bundle's last step).
    writeBundle(options) {
      if (options.dir !== undefined) writeFileSync(join(options.dir, SCRIPT_HASHES_FILE), `${JSON.stringify(hashes)}\n`);
    },
  };
}

/**
 * The build ships no source file: a `new URL('./x.tsx', import.meta.url)` in the code makes the
 * bundler copy the file as it is into the assets, where it is of no use and shows our source.
 */
function shipNoSource(): Plugin {
  return {
    name: 'qelvo-ship-no-source',
    apply: 'build',
    generateBundle(_options, bundle) {
      const sources = Object.values(bundle).filter((file) => file.type === 'asset' && /\.(?:tsx?|jsx)$/.test(file.fileName));
      if (sources.length > 0) this.error(`source files among the build's assets: ${sources.map((file) => file.fileName).join(', ')}`);
    },
  };
}

/**
 * On the development server the page names the start's source as the app's files, which the page's
 * script imports (src/boot.ts): Vite serves it with hot reload.
 */
function nameSourceStart(): Plugin {
  return {
    name: 'qelvo-name-source-start',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('</body>', '  <meta name="qelvo-app-files" content="./src/main.tsx">\n  </body>'),
  };
}

/**
 * The areas a user reaches from the shop (product details and ordering, orders, batteries, me),
 * named on the page with the files each needs beyond what the shop has loaded: the shop fetches them
 * at low priority once it has settled (services/fetchAhead.ts), so that the first push of
 * each finds its code in the cache and its preload links in the page.
 */
const AREAS_AHEAD = ['/src/pages/ordering/ordering.area.ts', '/src/pages/order/order.area.ts', '/src/pages/myBatteries/myBatteries.area.ts', '/src/pages/me/me.area.ts'];

function nameAreasAhead(): Plugin {
  return {
    name: 'qelvo-name-areas-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const byModule = (end: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(end));
        const reached = (start: string[]) => {
          const files = new Set<string>();
          const add = (file: string) => {
            const chunk = bundle[file];
            if (files.has(file) || chunk?.type !== 'chunk') return;
            files.add(file);
            chunk.imports.forEach(add);
          };
          start.forEach(add);
          return files;
        };
        const start = [byModule('/src/main.tsx'), byModule('/src/pages/shop/shop.area.ts')];
        if (start.some((chunk) => chunk === undefined)) throw new Error('the build has no chunk for the start or the shop');
        const loaded = reached(start.map((chunk) => chunk!.fileName));
        const ahead = new Set<string>();
        for (const area of AREAS_AHEAD) {
          const chunk = byModule(area);
          if (chunk === undefined) throw new Error(`the build has no chunk for ${area}`);
          for (const file of reached([chunk.fileName])) {
            if (loaded.has(file)) continue;
            ahead.add(file);
            const css = (bundle[file] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
            css.forEach((sheet) => ahead.add(sheet));
          }
        }
        const meta = `<meta name="qelvo-areas-ahead" content="${[...ahead].map((file) => `./${file}`).join(' ')}">`;
        // After the launch picture, as the app's own files are: it is read only once the shop has settled.
        return html.replace('</body>', `  ${meta}\n  </body>`);
      },
    },
  };
}

/**
 * The chunks of the first screens. Left to itself the bundler cuts the code into a file for every
 * set of areas that share a module, which for the first screens makes a dozen small files whose
 * compression starts afresh in each. Instead:
 * - `main`: everything the app's start (src/main.tsx) imports, Vite's loader of lazy chunks included,
 *   and what both first screens (the shop, the phone entry) import besides;
 * - `shop-screen`, `sign-in-screen`: what each of them imports besides that, shared or not: a later
 *   area that shares a module with a first screen loads that screen's chunk with it;
 * - `toolkit`: the widget toolkit and the libraries under it, in one file: left to the bundler they
 *   are a dozen small files, one per set of areas, each a request and a preload link at a push.
 */
function firstScreenChunks() {
  const imports = new Map<string, readonly string[]>();
  const plugin: Plugin = {
    name: 'qelvo-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
    },
  };
  const reachedFrom = (file: string): Set<string> => {
    const reached = new Set<string>();
    const pending = [...imports.keys()].filter((module) => module.endsWith(file));
    while (pending.length > 0) {
      const module = pending.pop()!;
      if (reached.has(module)) continue;
      reached.add(module);
      pending.push(...(imports.get(module) ?? []));
    }
    return reached;
  };
  let chunkOf: Map<string, string> | undefined;
  const chunks = () => {
    if (chunkOf === undefined) {
      chunkOf = new Map();
      const page = reachedFrom('/src/boot.ts');
      const shop = reachedFrom('/src/pages/shop/shop.area.ts');
      const signIn = reachedFrom('/src/pages/auth/signIn.area.ts');
      const place = (name: string, modules: Iterable<string>) => {
        for (const module of modules) {
          if (!page.has(module) && !chunkOf!.has(module)) chunkOf!.set(module, name);
        }
      };
      place('main', reachedFrom('/src/main.tsx'));
      // Both first screens need it, and it compresses better beside the start than in a file of its own.
      place('main', [...shop].filter((module) => signIn.has(module)));
      place('shop-screen', shop);
      place('sign-in-screen', signIn);
      const toolkit = new Set([...reachedFrom('/src/services/toolkit.ts'), ...reachedFrom('/src/services/toolkitDialog.ts')]);
      place('toolkit', [...toolkit].filter((module) => module.includes('/node_modules/') || /\/src\/services\/toolkit(Dialog)?\.ts$/.test(module)));
    }
    return chunkOf;
  };
  const group = (name: string) => ({ name, test: (id: string) => chunks().get(id) === name, includeDependenciesRecursively: false });
  return { plugin, groups: ['main', 'shop-screen', 'sign-in-screen', 'toolkit'].map(group) };
}

const firstScreens = firstScreenChunks();

/** Files worth compressing: text. Pictures in JPEG, PNG and WebP are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt|map|webmanifest)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so that the
 * server sends the one the browser accepts without compressing anything while it answers. A copy
 * that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qelvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const source = readFileSync(file);
        const copies: [string, Buffer][] = [
          ['.br', brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } })],
          ['.gz', gzipSync(source, { level: 9 })],
        ];
        for (const [suffix, bytes] of copies) if (bytes.length < source.length) writeFileSync(file + suffix, bytes);
      }
    },
  };
}

/** The theme's colours, as styles.css and index.html have them. */
const THEME_COLOUR = '#0167E3';
const BACKGROUND_COLOUR = '#FFFFFF';

/**
 * The web app manifest and the service worker (docs/decisions/0019). The worker precaches the page,
 * every chunk and the app's own pictures, so that an app once opened starts without a network and a
 * chunk can no longer fail to load; it caches nothing else (API answers, the server's pictures and
 * pages go to the network as they always did). The app registers it once its first screen has
 * settled (services/serviceWorker.ts), and a new version waits until the user takes it.
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Qelvo',
      short_name: '锂电租赁',
      description: '锂电池月租、年租',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: 'assets/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // The page, the chunks and the pictures the app ships (the plugin adds the manifest); never the
      // compressed copies beside them.
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg}'],
      // The page at "./" is the precached index.html; other pages (the web view's, the server's) are
      // not the app's and go to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The JPEG launch pictures are for browsers without WebP, which have no service worker either.
      globIgnores: ['assets/images/launch@*.jpg'],
    },
  });
}

/**
 * Vite's own paths on its development server: the page, the client's source and libraries, the
 * public files (assets/, the icon) and its own modules (/@vite/client, /@react-refresh, /@id/...).
 * Every other request is the reference server's (`npm run dev` starts it, scripts/dev.mjs).
 */
const SERVER_PATHS = '^/(?!(?:src|node_modules|assets|@[\\w-]+)/|@react-refresh|favicon\\.ico|index\\.html|[?#]|$)';

export default defineConfig({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.QELVO_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: { [SERVER_PATHS]: { target: process.env.QELVO_DEV_API ?? 'http://127.0.0.1:8080' } },
  },
  plugins: [react(), inlineStartupStyles(), firstScreens.plugin, preloadAppQuietly(), inlineStartScript(), nameSourceStart(), shipNoSource(), nameAreasAhead(), installableApp(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // Every browser the app runs in takes modulepreload (Safari since 17); one that does not fetches
    // the app's start when the page's script asks for it, a little later.
    modulePreload: {
      polyfill: false,
      // What the start imports only in the phone apps (the secure store) or long after the first
      // screen (the service worker, and what the shop runs ahead once it has settled, whose imports
      // are the start's own) is fetched without naming its files ahead: the names would be part of
      // the start or the shop, which the first screens pay for.
      resolveDependencies: (file, deps) => (/(?:^|\/)(?:securePreferences|UpdatePrompt|screensAhead)-[^/]+\.js$/.test(file) ? [] : deps),
    },
    // Which file holds which area: `npm run bench` reads it to tell the screens' chunks apart.
    manifest: true,
    rolldownOptions: {
      // The page's script (src/boot.ts) and the app's start, which it runs once the launch picture
      // is up: an entry of its own, so that the page's script needs no loader of lazy chunks.
      input: { index: 'index.html', start: 'src/main.tsx' },
      output: {
        codeSplitting: { groups: firstScreens.groups },
        // An area's chunk is named after its area (pages/ordering/ordering.area.ts: assets/ordering-….js).
        chunkFileNames: (chunk) => `assets/${chunk.name.replace(/\.area$/, '')}-[hash].js`,
      },
    },
  },
});
