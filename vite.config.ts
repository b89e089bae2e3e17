import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyWorkerScript } from './src/platform/fs/earlyWorker.ts';
import { APP_STYLES_ID, HELD_REL } from './src/widgets/bootSplash.ts';

/** The app icon under a fixed name, for the web manifest and the tab icon of the built app. */
function appIcon(): Plugin {
  return {
    name: 'app-icon',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.png', source: readFileSync('assets/img/icon.png') });
    },
  };
}

/** The faces the first screen draws with: regular, bold and italic, in the basic Latin subset. */
const FIRST_SCREEN_FONTS = /^montserrat-latin-(400-normal|700-normal|400-italic)-[\w-]+\.woff2$/;

/**
 * Preloads the first screen's font files from index.html, so the home page's first frame is already drawn in
 * them; without this the browser asks for a face only once a text uses it.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.test(file.split('/').pop() ?? ''));
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * Where the built index.html keeps the `rel` of links the splash's first frame does not need (the font files'
 * preloads, the font faces' style sheet): each answer the service worker sends costs this thread a few tasks,
 * which would come before that frame. The start script lets them in right after it.
 */
const AFTER_FRAME_REL = 'data-after-frame-rel';

/**
 * Lets the browser draw index.html's splash before the bundle runs: the file-system worker (platform/fs/earlyWorker,
 * built from helper/boxWalkWorker, which opens the start-up's boxes ahead as it starts) starts once the splash has
 * been read; the entry's fetch as the page arrives (see below); the links that frame does not need after it, and the
 * entry a task after the frame. The entry is fetched as a plain script preload, not a module preload: a
 * module preload compiles the whole chunk on the main thread as soon as it arrives (before the first frame) and,
 * served by the service worker, never takes the compiled code the browser keeps beside the cached file, so every
 * start compiled it anew.
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((file) => /(^|\/)boxWalkWorker-[\w-]+\.js$/.test(file));
        if (!worker) throw new Error('splash-first: the start-up file-system worker is missing from the build');
        // The style sheet (the font faces, nothing the splash needs) is loaded switched off; the app takes it into use
        // with its first view (widgets/bootSplash). Switched on as soon as it loaded, it would make the browser
        // recompute every style just before the splash's first frame; switched on as the bundle starts, it did so
        // between the bundle's compilation and its run.
        let styles = '';
        let rest = html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">\s*/, (_tag, href: string) => {
          styles = `<link ${AFTER_FRAME_REL}="stylesheet" crossorigin href="${href}" media="print" id="${APP_STYLES_ID}">\n    `;
          return '';
        });
        rest = rest.replaceAll('<link rel="preload" as="font"', `<link ${AFTER_FRAME_REL}="preload" as="font"`);
        let entry = '';
        rest = rest.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          entry = src;
          return styles;
        });
        if (!entry) throw new Error('splash-first: index.html has no entry script');
        // At the end of the body, so that the frame it waits for is one that has the splash: asked for from the
        // head, the frame can come while the parser pauses before the body and show nothing. The file-system worker
        // starts at once: started after that frame, its work on the boxes ended after the store asked for it. The
        // entry's preload, a link after the script, is found by the browser's look-ahead as the page arrives: in
        // traces its answer is in before the page is parsed, and at 4x both the first frame and the home tiles came
        // sooner (12 and 53 ms, n=16) than with the fetch let in after the frame, when the compile waited for it.
        // The entry runs a task after the frame. The held links follow that frame: the font files and their
        // style sheet, which on a page the service worker serves come from its cache within milliseconds while each
        // answer costs this thread a few tasks, wait there for the app's splash to be drawn (widgets/bootSplash lets
        // them in, inside the splash's pause, long before the main page draws a letter); a first visit fetches them
        // from the network at once. A tab opened in the background draws no frame until it is shown, so there all
        // start at once.
        const start =
          `<script>(function () { ${earlyWorkerScript(`/${worker}`)} })();\n${SERVICE_WORKER_REGISTRATION}\n(function () { function start() { ` +
          `var cached = !!(navigator.serviceWorker && navigator.serviceWorker.controller); ` +
          `var held = document.querySelectorAll('link[${AFTER_FRAME_REL}]'); for (var i = 0; i < held.length; i++) { ` +
          `var rel = held[i].getAttribute('${AFTER_FRAME_REL}'); held[i].removeAttribute('${AFTER_FRAME_REL}'); ` +
          `if (cached) held[i].setAttribute('${HELD_REL}', rel); else held[i].rel = rel; } ` +
          `setTimeout(function () { var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; ` +
          `s.src = ${JSON.stringify(entry)}; document.head.appendChild(s); }); } ` +
          `if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(function () { setTimeout(start); }); })();</script>`;
        if (!rest.includes('</body>')) throw new Error('splash-first: index.html has no body end');
        const preload = `<link rel="preload" as="script" crossorigin href="${entry}">`;
        return rest.replace('</body>', `  ${start}\n    ${preload}\n  </body>`);
      },
    },
  };
}

/**
 * The service worker's registration, once the page has loaded (as the offline plugin's own inline line does).
 * Written into the start script at the end of the body rather than as a script of its own in the head, where the
 * parser would stop for it before it reaches the splash.
 */
const SERVICE_WORKER_REGISTRATION =
  "if ('serviceWorker' in navigator) window.addEventListener('load', function () { navigator.serviceWorker.register('/sw.js', { scope: '/' }); });";

/**
 * Holds the web manifest back until the app has drawn its own screen (widgets/bootSplash lets it in): once it
 * sees a manifest the browser fetches the app icon it names and decodes it on the page's thread, in the middle
 * of the start-up steps. Runs after the plugin that writes the manifest link.
 */
function manifestAfterSplash(): Plugin {
  return {
    name: 'manifest-after-splash',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<link rel="manifest"')) throw new Error('manifest-after-splash: index.html has no manifest link');
        return html.replace('<link rel="manifest"', `<link ${HELD_REL}="manifest"`);
      },
    },
  };
}

/**
 * Several MUI modules build a fallback theme at import time (for a component drawn outside any theme provider):
 * three of them in the entry, about 7 ms of its first run at 4x slowdown before the app can start, others in the
 * chunks of the later pages. The app always draws inside its own theme provider, so each fallback is built the
 * first time something reads it, which no start does.
 */
const MUI_MODULE = /\/node_modules\/@mui\/[\w-]+\/.+\.mjs$/;
const FALLBACK_THEME = /= createTheme\(\);/;
const LAZY_OBJECT = 'virtual:lazy-object';

/**
 * The module behind LAZY_OBJECT: an object that stands for `build()`'s result and calls it on first use; every
 * operation on it goes to the built object.
 */
export const LAZY_OBJECT_CODE = `export default function lazyObject(build) {
  const target = {};
  let built = false;
  const real = () => {
    if (!built) { built = true; Object.defineProperties(target, Object.getOwnPropertyDescriptors(build())); }
    return target;
  };
  return new Proxy(target, {
    get: (_, key, receiver) => Reflect.get(real(), key, receiver),
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(real(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
  });
}`;

function fallbackThemesOnDemand(): Plugin {
  let deferred = 0;
  return {
    name: 'fallback-themes-on-demand',
    apply: 'build',
    resolveId: (id) => (id === LAZY_OBJECT ? `\0${LAZY_OBJECT}` : null),
    load: (id) => (id === `\0${LAZY_OBJECT}` ? LAZY_OBJECT_CODE : null),
    transform(code, id) {
      if (!MUI_MODULE.test(id) || !FALLBACK_THEME.test(code)) return null;
      deferred += 1;
      // The import goes last (imports are hoisted), so no line moves and the module's source map stays right.
      return { code: `${code.replace(FALLBACK_THEME, '= lazyObject(() => createTheme());')}\nimport lazyObject from '${LAZY_OBJECT}';\n`, map: null };
    },
    buildEnd() {
      // A new MUI release that builds its fallbacks differently must be looked at, not silently built eagerly again.
      if (deferred === 0) this.error('fallback-themes-on-demand: no MUI module builds a fallback theme any more');
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Set by `npm start`: the embedded content server, reached through the app's own origin.
  const contentServer = process.env.CONTENT_SERVER_URL;
  return {
    plugins: [
      react(),
      appIcon(),
      preloadFirstScreenFonts(),
      splashFirst(),
      VitePWA({
        registerType: 'autoUpdate',
        // Registered from index.html's start script (splashFirst): a script file of its own would be a blocking fetch
        // in the head that holds the splash's first frame back until the service worker has answered it.
        injectRegister: false,
        devOptions: { enabled: false },
        workbox: {
          // A new version takes over at once, as the update mode says (with the registration our own the plugin no
          // longer sets these itself).
          skipWaiting: true,
          clientsClaim: true,
          // What the app needs offline: every browser it supports reads woff2, so the woff copies stay out, and so do
          // the font subsets no interface language uses, the phone shell's own code and the maintainers' upload page.
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,json}'],
          globIgnores: ['**/montserrat-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*', '**/*.native-*.js', '**/Upload-*.js'],
          navigateFallbackDenylist: [/^\/production/, /^\/media/],
        },
        manifest: {
          name: env.VITE_APP_NAME ?? 'QuavDresk - Learn German',
          short_name: 'QuavDresk',
          orientation: 'portrait',
          display: 'standalone',
          theme_color: '#FFC107',
          background_color: '#FFFFFF',
          icons: [{ src: 'icon.png', sizes: '512x512', type: 'image/png' }],
        },
      }),
      manifestAfterSplash(),
      fallbackThemesOnDemand(),
    ],
    resolve: {
      // MUI calls emotion's `styled` only as a function; the package's main module also makes a styled component
      // for each of some 130 HTML and SVG tags at import time (about 5 ms of the entry's first run at 4x slowdown),
      // which its base module leaves out.
      alias: [{ find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' }],
    },
    publicDir: 'public',
    server: {
      host: '127.0.0.1',
      // The app is served same-origin; no other site may read from the dev server.
      cors: false,
      // .data holds the content server's files, among them the maintainer's password.
      fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '.data/**', '**/.data/**'] },
      proxy: contentServer ? { '/production': contentServer, '/media': contentServer } : undefined,
    },
    worker: { format: 'es' },
  };
});
