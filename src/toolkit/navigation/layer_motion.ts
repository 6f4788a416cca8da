// The motion state of a route layer, which the route stack keeps and the page
// transitions (page_transitions.ts) play.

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
