import { render } from 'preact';
import { Api } from './common/api';
import { MyApp } from './my_app';
import { SystemChrome } from './toolkit/bridge/system_chrome';
import { setStatusBarHeight, statusBarHeightFrom } from './toolkit/foundation/safe_area';

/**
 * The longest the first drawing waits for the host's common request body, ms:
 * a host slow to answer holds the screen back no longer.
 */
const FIRST_DRAW_WAIT_MS = 50;

/**
 * Entry point: ask for a transparent status bar and for page 1, then mount the
 * root. The height of the bar that the host may give in the address is applied
 * first, so no frame ever shows the app bar under the bar. Drawing the app
 * takes longer than the host takes to answer, so the drawing waits for that
 * answer and the request goes out before it, not after it (bench start-up
 * figure "page 1 asked"); it runs in a task of its own, after the request's.
 */
export function main(root: HTMLElement = document.getElementById('app') ?? document.body): void {
  const statusBar = statusBarHeightFrom(location.href);
  if (statusBar.kind === 'height') setStatusBarHeight(statusBar.px);
  else if (statusBar.kind === 'refused') console.warn(`main: ${statusBar.problem}; the app bar clears only the safe-area inset`);
  SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
  let drawn = false;
  const draw = (): void => {
    if (drawn) return;
    drawn = true;
    render(<MyApp />, root);
  };
  void Api.askFirstPageEarly().then(() => setTimeout(draw, 0));
  setTimeout(draw, FIRST_DRAW_WAIT_MS);
}

main();
