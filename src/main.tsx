import { render } from 'preact';
import { MyApp } from './my_app';
import { SystemChrome } from './toolkit/bridge/system_chrome';

/** Entry point: ask for a transparent status bar, then mount the root. */
export function main(root: HTMLElement = document.getElementById('app') ?? document.body): void {
  SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
  render(<MyApp />, root);
}

main();
