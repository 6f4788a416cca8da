import { prefersReducedMotion, type TargetPlatform } from '../foundation/platform';
import { stopMotion, type LayerMotionState } from './layer_motion';

/**
 * How a route layer moves: `enter` when pushed, `cover` when a route is pushed
 * over it. A pop plays the same motion backwards (`exit`, `uncover`), so a pop
 * in the middle of a push turns back from where the layer is.
 */
export type LayerMotion = 'enter' | 'cover';

interface Track {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions & { duration: number };
}

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

/** Material (Android): the page fades in while rising from a quarter of its height; the page below stays. iOS: the page slides in from the right while the page below drifts a third to the left. */
function motionTracks(platform: TargetPlatform, motion: LayerMotion): Track[] {
  if (platform === 'android') {
    if (motion === 'cover') return [];
    return [
      { keyframes: [{ transform: 'translateY(25%)' }, { transform: 'none' }], timing: { duration: 300, easing: FAST_OUT_SLOW_IN } },
      { keyframes: [{ opacity: 0 }, { opacity: 1 }], timing: { duration: 300, easing: EASE_IN } },
    ];
  }
  const keyframes = motion === 'enter' ? [{ transform: 'translateX(100%)' }, { transform: 'none' }] : [{ transform: 'none' }, { transform: 'translateX(-33.333%)' }];
  return [{ keyframes, timing: { duration: 400, easing: LINEAR_TO_EASE_OUT } }];
}

/** Whether `a` moves its layer towards the motion's start: reversed in its timing or played at a negative rate, not both. */
function headsBackwards(a: Animation): boolean {
  const reversed = a.effect?.getTiming().direction === 'reverse';
  return reversed !== a.playbackRate < 0;
}

/**
 * Resolves once every animation has settled. `finished` alone is not enough:
 * Chromium can leave an animation finished without ever settling that promise
 * (seen with a rewound animation started just before; its time then runs on
 * past its end), so each frame also looks at the play state. A paused
 * animation has not arrived; a cancelled one has (it lost its motion).
 */
function whenSettled(animations: Animation[]): Promise<void> {
  if (animations.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const arrive = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    const settled = (): boolean => animations.every((a) => a.playState === 'finished' || a.playState === 'idle');
    const check = (): void => {
      if (done) return;
      if (settled()) arrive();
      else requestAnimationFrame(check);
    };
    void Promise.all(
      animations.map((a) =>
        a.finished.then(
          () => undefined,
          () => undefined,
        ),
      ),
    ).then(arrive);
    requestAnimationFrame(check);
  });
}

/**
 * Plays a layer's motion forwards or backwards. Animations already running
 * on the layer are turned around rather than restarted, so the layer never
 * jumps. Resolves when the layer has arrived (at once when nothing moves).
 */
function playMotion(
  el: HTMLElement,
  running: Animation[] | undefined,
  platform: TargetPlatform,
  motion: LayerMotion,
  backwards: boolean,
): { animations: Animation[]; done: Promise<void> } {
  let animations: Animation[];
  if (running && running.length > 0 && running.every((a) => a.playState !== 'idle')) {
    animations = running;
    for (const a of animations) {
      if (headsBackwards(a) !== backwards) a.reverse();
      else if (a.playState === 'paused') a.play();
    }
  } else {
    for (const a of running ?? []) a.cancel();
    if (typeof el.animate !== 'function') return { animations: [], done: Promise.resolve() };
    // A backwards motion is timed in reverse from the start, never rewound with
    // finish() and reverse(): Chromium sometimes never reports the end of that one.
    animations = motionTracks(platform, motion).map((t) => el.animate(t.keyframes, { ...t.timing, fill: 'both', direction: backwards ? 'reverse' : 'normal' }));
  }
  return { animations, done: whenSettled(animations) };
}

/**
 * Moves a route layer; `arrived` runs when it has arrived, unless a newer
 * motion of the same layer has started by then. Without a layer, or when the
 * user asks for reduced motion, it arrives at once.
 */
export function moveLayer(state: LayerMotionState, layer: HTMLElement | undefined, platform: TargetPlatform, motion: LayerMotion, backwards: boolean, arrived: () => void): void {
  const token = ++state.motionToken;
  const finish = (): void => {
    if (state.motionToken === token) arrived();
  };
  if (!layer || prefersReducedMotion()) {
    stopMotion(state);
    finish();
    return;
  }
  const { animations, done } = playMotion(layer, state.animations, platform, motion, backwards);
  state.animations = animations;
  void done.then(finish);
}
