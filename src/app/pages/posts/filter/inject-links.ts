import type { PostsNavItem } from '../../../data/models/posts-nav';

export type InjectLayout = 'column' | 'inline' | 'column2';

/** How a block's style words lay it out, and whether its links are small. */
export function injectStyle(subType: string | null): { layout: InjectLayout; small: boolean } {
  const words = (subType ?? '').toLowerCase();
  const small = words.includes('small');
  if (words.includes('inline')) return { layout: 'inline', small };
  return { layout: words === 'column2' ? 'column2' : 'column', small };
}

/**
 * Two links a row. An odd count above one drops the second-to-last link, so the last one (often
 * "more") keeps its place; a single link gets a row of its own.
 */
export function injectColumnRows<T>(items: readonly T[]): T[][] {
  const list = [...items];
  if (list.length % 2 === 1 && list.length > 1) list.splice(list.length - 2, 1);
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** A link of type "none", or one that leads nowhere, is drawn but cannot be tapped. */
export function isInjectLinkDisabled(item: PostsNavItem): boolean {
  return item.type === 'none' || item.route === '';
}

/** The shown text: one trailing ideographic space is dropped. */
export function injectLinkText(text: string): string {
  return text.endsWith('\u3000') ? text.slice(0, -1) : text;
}

export type InjectTarget =
  | { kind: 'none' }
  | { kind: 'external'; url: string }
  | { kind: 'refused'; route: string }
  | { kind: 'app'; route: string };

/**
 * Where a tapped link goes. An address leaves the app only over http or https; any other scheme
 * is refused rather than handed to the browser.
 */
export function injectTarget(route: string): InjectTarget {
  if (route === '') return { kind: 'none' };
  if (route.includes('://')) {
    return /^https?:\/\/[^\s/?#]+/i.test(route.trim()) ? { kind: 'external', url: route.trim() } : { kind: 'refused', route };
  }
  return { kind: 'app', route };
}
