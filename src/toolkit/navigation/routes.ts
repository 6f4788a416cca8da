import type { ComponentChildren } from 'preact';

/** What a route's builder receives: the navigator of the route it builds. */
export interface RouteContext {
  navigator: NavigatorHandle;
}

export type RouteBuilder = (ctx: RouteContext) => ComponentChildren;

/** Route name → builder of a new screen, run each time the name is pushed. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface NavigatorHandle {
  /** Pushes `route`; completes with the value it is popped with (undefined by the platform back). */
  push(route: PageRoute): Promise<unknown>;
  /** Pushes the route table's route `name`; rejects when the table has no such name. */
  pushNamed(name: string): Promise<unknown>;
  /** Pops the top route. Called again from a route that is already leaving, it does nothing. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** A full-screen page on the navigator's stack. */
export interface PageRoute {
  buildPage(ctx: RouteContext): ComponentChildren;
}

export interface MaterialPageRouteOptions {
  builder: RouteBuilder;
}

/** A page route that enters with the platform's page transition and keeps its page alive while covered. */
export class MaterialPageRoute implements PageRoute {
  readonly builder: RouteBuilder;

  constructor(options: MaterialPageRouteOptions) {
    this.builder = options.builder;
  }

  buildPage(ctx: RouteContext): ComponentChildren {
    return this.builder(ctx);
  }
}
