import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The launch picture is in the page itself. The app's script is started only once that picture has
 * been painted, so the splash shows as soon as a plain page would, and the script (downloaded
 * meanwhile through its module preload) runs right after.
 */
function startAfterLaunchPicture(): Plugin {
  return {
    name: 'qelvo-start-after-launch-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The start-up style sheet is small: inline it, so that nothing holds up the first paint.
        html = html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">\s*/g, (tag, file: string) => {
          const asset = context.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          return `<style>${String(asset.source)}</style>\n`;
        });
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('entry script not found in index.html');
        const src = entry[1];
        const loader = `<script>
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = ${JSON.stringify(src)};
          document.head.appendChild(script);
        }
        function afterPaint() { requestAnimationFrame(function () { setTimeout(start, 0); }); }
        var picture = document.querySelector('.boot-splash img');
        if (!picture || picture.complete) afterPaint();
        else { picture.addEventListener('load', afterPaint); picture.addEventListener('error', afterPaint); }
        // Never wait long for the picture.
        setTimeout(start, 1500);
      })();
    </script>
`;
        const withoutEntry = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">\n`);
        return withoutEntry.replace('</body>', `${loader}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startAfterLaunchPicture()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
});
