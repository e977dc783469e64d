// Runs after the test framework and the Expo runtime are installed in each test file.
declare const __nodeHttp: Record<string, unknown>;

Object.assign(globalThis, __nodeHttp);

// Timers still pending when a file's tests are done (a sheet's closing animation, say) would fire
// after its environment is torn down, inside whichever file the worker runs next, and fail a test
// there. They are cleared with their own file.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

globalThis.setTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(() => {
    pendingTimers.delete(timer);
    callback(...args);
  }, delay);
  pendingTimers.add(timer);
  return timer;
}) as typeof setTimeout;

globalThis.clearTimeout = ((timer: ReturnType<typeof setTimeout> | undefined) => {
  if (timer !== undefined) pendingTimers.delete(timer);
  realClearTimeout(timer);
}) as typeof clearTimeout;

afterAll(() => {
  for (const timer of pendingTimers) realClearTimeout(timer);
  pendingTimers.clear();
});
