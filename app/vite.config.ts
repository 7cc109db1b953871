import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
          // The sheet's file stays named by a disabled link, which the browser does not fetch: an area
          // chunk that imports from the entry lists the entry's sheet among what it needs, and the
          // loader skips a sheet only when a stylesheet link names it. Loaded again, it would come after
          // the areas' own sheets and override their rules.
          return `<style>${css}</style>\n<link rel="stylesheet" href="./${file}" disabled>\n`;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineStartupStyles()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
});
