import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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
          return `<style>${css}</style>\n`;
        });
      },
    },
  };
}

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

export default defineConfig({
  plugins: [react(), inlineStartupStyles(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
});
