import type { ReactElement, ReactNode } from 'react';
import { rootNavigator } from '../../../../../platform/nav/router';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { Icon } from '../../../../widgets/Icon';
import { SmartBackButton } from '../../../../widgets/SmartBackButton';
import styles from './TitleBar.module.css';

export interface StandaloneBarProps {
  title: string;
  /** The search scope of the list; an empty one searches all posts. */
  searchFilter: string;
  /** Before the search button. */
  actions?: ReactNode;
  scrolled?: boolean;
}

/** Opens the post search within `filter` (an empty one searches all posts). */
export function PostsSearchButton({ filter, className }: { filter: string; className: string }): ReactElement {
  return (
    <button
      type="button"
      className={className}
      aria-label="搜索"
      title="搜索"
      onClick={() => {
        rootNavigator.push(AppRoutes.postsSearch({ filter })).catch((error: unknown) => {
          logError(`[posts-list] open search failed: ${textOf(error)}`);
        });
      }}
    >
      <Icon name="search" />
    </button>
  );
}

/** The bar of a posts list without navigation groups: back, the title, then its actions. */
export function StandaloneBar({ title, searchFilter, actions, scrolled }: StandaloneBarProps): ReactElement {
  return (
    <header className={scrolled ? `${styles.bar} ${styles.scrolled}` : styles.bar} data-testid="standalone-bar">
      <div className={styles.top}>
        <div className={styles.leading}>
          <SmartBackButton homeRoute="/home" homeIcon="house" />
        </div>
        <div className={styles.title}>
          <h1 className={styles.titleText}>{title}</h1>
        </div>
        <div className={styles.actions}>
          {actions}
          <PostsSearchButton filter={searchFilter} className={styles.iconButton} />
        </div>
      </div>
    </header>
  );
}
