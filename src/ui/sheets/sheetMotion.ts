/**
 * Whether sheets slide in and out. The unit tests turn it off (src/test-support/setupEnv.ts):
 * there the slide runs on real timers, which only makes every sheet test slower and hostage to
 * the machine's load.
 */
export const sheetsAnimate = true;
