// A chunk loaded on first need (a screen or a widget kept out of the start-up
// bundle): one load at a time, shared by every caller, and tried again after a
// failure so that a dropped connection does not leave the screen without it
// for good (the detail's browser tests open a notice whose chunk loads late).

export interface LazyModule<M> {
  /** The module once it has loaded; undefined before. */
  readonly current: M | undefined;
  /** Loads the module, or joins the load under way; a failed load is forgotten. */
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= importer().then(
        (module) => (current = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
