import { render } from 'preact';
import { MyApp } from './my_app';
import { whenBridgeReady } from './toolkit/bridge/method_transport';
import { SystemChrome } from './toolkit/bridge/system_chrome';
import { setStatusBarHeight, statusBarHeightFrom } from './toolkit/foundation/safe_area';

/**
 * Entry point: once the bridge is ready (in a frame, its transport's code is
 * in), ask for a transparent status bar, then mount the root. The height of
 * the bar that the host may give in the address is applied first, so no frame
 * ever shows the app bar under the bar.
 */
export function main(root: HTMLElement = document.getElementById('app') ?? document.body): void {
  const statusBar = statusBarHeightFrom(location.href);
  if (statusBar.kind === 'height') setStatusBarHeight(statusBar.px);
  else if (statusBar.kind === 'refused') console.warn(`main: ${statusBar.problem}; the app bar clears only the safe-area inset`);
  whenBridgeReady(() => {
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
    render(<MyApp />, root);
  });
}

main();
