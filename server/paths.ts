import { fileURLToPath } from 'node:url';

/** The seed category documents of the repository (content/categories). */
export const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('../content/categories/', import.meta.url));

/** The pictures and recordings of the seed content (content/media). */
export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../content/media/', import.meta.url));
