/**
 * A ref that gives its element the focus once it is in the page. The `autofocus` attribute alone
 * works only for the first page load, not for an element drawn later.
 */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus();
}
