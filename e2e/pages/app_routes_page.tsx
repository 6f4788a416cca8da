// The app as the module starts it (main from source), with one test hook: a
// Preact option hook that notes the navigator each list screen is drawn in,
// so a test can call pushNamed, which nothing in the app's UI does.
import { options, type VNode } from 'preact';
import { BusInformationListPage } from '../../src/bus_information_list_page';
import { useNavigator } from '../../src/toolkit/navigation/navigator';
import type { NavigatorHandle } from '../../src/toolkit/navigation/routes';

declare global {
  interface Window {
    appRoutes: {
      /** Pushes route `name` of the app's table; resolves with "pushed", or with the error's message. */
      pushNamed(name: string): Promise<string>;
    };
  }
}

let navigator: NavigatorHandle | undefined;

/** Draws the list screen itself (its hooks become this component's) and notes its navigator. */
function NotedListPage() {
  navigator = useNavigator();
  return BusInformationListPage();
}

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  if (vnode.type === BusInformationListPage) {
    vnode.type = NotedListPage;
  }
  previous?.(vnode);
};
window.appRoutes = {
  async pushNamed(name) {
    if (!navigator) throw new Error('app routes: no list screen has been drawn yet');
    const pushed = navigator.pushNamed(name);
    // The push settles only when the route is popped; a rejection comes at once.
    return Promise.race([pushed.then(() => 'popped'), new Promise<string>((r) => setTimeout(() => r('pushed'), 50))]).catch((error: unknown) =>
      error instanceof Error ? error.message : String(error),
    );
  },
};

await import('../../src/main');
