/*
 * Gives the post search page its reads as one object of four functions, so a caller can put its
 * own answers in place of the stores'. Each read may answer directly or through a promise, so
 * callers await it either way. storeSources looks up both stores once, when it is called, and the
 * functions it returns keep using those instances.
 */
import { Registry } from '../../../../platform/nav/registry';
import type { InputTips } from '../../../data/models/input-tips';
import type { PostsFilter } from '../../../data/models/posts-filter';
import { PostSearchRes } from '../../../data/results/search-res';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { textOf } from '../../../util/type-name';

// Where the post search reads from, and the small helpers of its answers.

/** What the page reads; the stores by default, a test's own answers otherwise. */
export interface PostsSearchSources {
  getFilter(name: string): PostsFilter | Promise<PostsFilter>;
  searchPosts(filter: string, q: string, reload: boolean): PostSearchRes | Promise<PostSearchRes>;
  getSearchTips(filter: string, q?: string | null): readonly string[] | Promise<readonly string[]>;
  getInputTips(): InputTips | Promise<InputTips>;
}

export function storeSources(): PostsSearchSources {
  const posts = Registry.find(PostStore);
  const global = Registry.find(GlobalStore);
  return {
    getFilter: (name) => posts.getFilter(name),
    searchPosts: (filter, q, reload) => posts.searchPosts(filter, q, reload),
    getSearchTips: (filter, q) => posts.getSearchTips(filter, q),
    getInputTips: () => global.getInputTips(),
  };
}

export function emptyResult(): PostSearchRes {
  return PostSearchRes.fromJsonWithExtra([], null);
}

export function failure(error: unknown): string {
  // Only a real Error can supply a stack; a thrown string, say, gives its text followed by a bare
  // line break.
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${textOf(error)}\n${stack}`;
}
