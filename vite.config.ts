import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The app icon under a fixed name, for the web manifest and the tab icon of the built app. */
function appIcon(): Plugin {
  return {
    name: 'app-icon',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.png', source: readFileSync('assets/img/icon.png') });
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
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'auto',
        devOptions: { enabled: false },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,json}'],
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
    ],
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
