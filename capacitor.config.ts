import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI loads this file as CommonJS, where import.meta (and so src/helper/buildSettings) cannot be used:
// the two settings are read here from the same variables, with the same defaults.
// As with Vite, .env.local wins over .env, and the real environment over both (loadEnvFile never overwrites).
for (const file of ['.env.local', '.env']) {
  if (existsSync(file) && typeof process.loadEnvFile === 'function') process.loadEnvFile(file);
}

const setting = (name: string, fallback: string): string => process.env[name]?.trim() || fallback;

const config: CapacitorConfig = {
  appId: setting('VITE_APP_ID', 'com.quavdresk.learngerman'),
  appName: setting('VITE_APP_NAME', 'QuavDresk'),
  webDir: 'dist',
};

export default config;
