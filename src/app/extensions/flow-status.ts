import type { ReactNode } from 'react';

// The state-flow shapes its view draws from; apart from the mixin so the view does not import it back.

/** What a page that shows one loaded value currently shows. */
export type FlowStatus<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  /** An exception object, or the text that stands for any other failure. */
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'success'; readonly value: T };

export interface ObxViews {
  onLoading?: ReactNode;
  onEmpty?: ReactNode;
  onError?: (message: string) => ReactNode;
}
