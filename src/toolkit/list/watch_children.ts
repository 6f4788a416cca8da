/**
 * Keeps `observer` on the children of `parent` as they are now: a child comes
 * under watch with the key `keyOf` gives it (none: not watched), a child whose
 * key changed is observed anew (a resize observer reports only changes of size,
 * and a row element handed to another row may keep the old row's height), and
 * a watched element no longer a child leaves the watch. A child moved within
 * `parent` keeps its key and so stays watched as it is: a list moves row
 * elements on every scroll step, and observing one anew makes the observer
 * report it again (watch_children.test.ts).
 */
export function watchChildren(
  parent: Element,
  observer: Pick<ResizeObserver, 'observe' | 'unobserve'>,
  watched: Map<Element, string>,
  keyOf: (child: Element) => string | undefined,
): void {
  for (const node of watched.keys()) {
    if (node.parentNode !== parent) {
      observer.unobserve(node);
      watched.delete(node);
    }
  }
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    const key = keyOf(child);
    if (key === undefined) continue;
    const was = watched.get(child);
    if (was === key) continue;
    if (was !== undefined) observer.unobserve(child);
    observer.observe(child);
    watched.set(child, key);
  }
}
