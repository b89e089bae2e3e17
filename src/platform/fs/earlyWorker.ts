import { Capacitor } from '@capacitor/core';

let early: Worker | undefined;

export function opfsAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export function startOpfsWorker(): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the file system's worker while the rest of the bundle is still being evaluated, so that its thread, its
 * script and its root folder are ready by the time the store opens. Only in the browser: the phone shell has a
 * file system of its own. Nothing is sent to it here; the first file system created takes it over.
 */
export function startOpfsWorkerEarly(): void {
  if (early || Capacitor.isNativePlatform() || !opfsAvailable()) return;
  early = startOpfsWorker();
}

/** The worker started early, once; later callers start their own. */
export function takeEarlyOpfsWorker(): Worker | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
