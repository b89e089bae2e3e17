import dailyLife from '../../content/categories/dailyLife.json';
import { buildSettings } from '../helper/buildSettings';
import type { Category } from '../model/Category';
import { categoryFromMap } from '../model/categoryFromMap';

/**
 * Where the table's "media/…" links point: the content server of the build, or the app's own origin
 * when the build leaves it empty (the dev server forwards /media there).
 */
export function defaultMediaBaseUrl(): string {
  if (buildSettings.contentServerUrl !== '') return buildSettings.contentServerUrl;
  if (typeof location !== 'undefined') return location.origin;
  throw new Error('No media base URL: set VITE_CONTENT_SERVER_URL');
}

/** The built-in daily-life category, read through the same mapping as a downloaded document. */
export class CatDailyLife {
  readonly category: Category;

  constructor(mediaBaseUrl: string = defaultMediaBaseUrl()) {
    this.category = categoryFromMap(withAbsoluteLinks(dailyLife, mediaBaseUrl));
  }
}

/** A copy of the document whose stories' picture and recording links are absolute against `base`. */
export function withAbsoluteLinks(document: unknown, base: string): unknown {
  if (typeof document !== 'object' || document === null) return document;
  const stories = (document as { stories?: unknown }).stories;
  if (!Array.isArray(stories)) return document;
  const root = base.endsWith('/') ? base : `${base}/`;
  const absolute = (link: unknown) => (typeof link === 'string' ? new URL(link, root).href : link);
  return {
    ...document,
    stories: stories.map((story: unknown) =>
      typeof story === 'object' && story !== null && !Array.isArray(story)
        ? { ...story, imgLink: absolute((story as Record<string, unknown>)['imgLink']), soundLink: absolute((story as Record<string, unknown>)['soundLink']) }
        : story,
    ),
  };
}
