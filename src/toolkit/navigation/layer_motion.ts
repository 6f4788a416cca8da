// The route layers' motion as the stack starts it. The page transitions
// themselves are a chunk of their own: the first screen comes in with none, so
// start-up does not carry them (bench start-up figure "js gzip"). A push waits
// for them before it is drawn (preloadPageTransitions fetches them before a
// tap can need them); where they cannot load, layers arrive at once, unmoved.
import type { TargetPlatform } from '../foundation/platform';
import { lazyModule } from '../foundation/lazy_module';
import type { LayerMotion } from './page_transitions';

/** The motion of one route layer: what runs on it, and a count bumped by every new motion. */
export interface LayerMotionState {
  animations: Animation[];
  motionToken: number;
}

/** Cancels the layer's animations, and so the ends they hold: it is drawn where its style puts it. */
export function stopMotion(state: LayerMotionState): void {
  state.animations.forEach((a) => a.cancel());
  state.animations = [];
}

const pageTransitions = lazyModule(() => import('./page_transitions'));

/** Resolves once the transitions are there, or could not load (a later call tries again). Never rejects. */
export function loadPageTransitions(): Promise<void> {
  return pageTransitions.load().then(
    () => undefined,
    (error: unknown) => {
      console.warn(`navigator: the page transitions did not load (${error instanceof Error ? error.message : String(error)}); routes come and go unmoved`);
    },
  );
}

/** Runs `then` at once when the transitions are there, else once they have loaded or failed to. */
export function withPageTransitions(then: () => void): void {
  if (pageTransitions.current) then();
  else void loadPageTransitions().then(then);
}

/** Starts loading the page transitions, so the first push finds them there. */
export function preloadPageTransitions(): void {
  void loadPageTransitions();
}

/**
 * Moves a route layer with the platform's page transition; `arrived` runs when
 * it has arrived, unless a newer motion of the same layer has started by then.
 * Before the transitions are there, the layer arrives at once.
 */
export function moveLayer(state: LayerMotionState, layer: HTMLElement | undefined, platform: TargetPlatform, motion: LayerMotion, backwards: boolean, arrived: () => void): void {
  const transitions = pageTransitions.current;
  if (transitions) return transitions.moveLayer(state, layer, platform, motion, backwards, arrived);
  state.motionToken++;
  stopMotion(state);
  arrived();
}
