// The React Native test environment, keeping Node's own fetch: the Expo runtime replaces the
// global fetch with its native-module fetch, which has no native side under Node. Tests talk to
// the real local service, so they need a real HTTP client.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'];
// Where Node's built-in fetch keeps its connection pool (the first key is the current one, the
// second the one older undici versions read).
const NODE_FETCH_DISPATCHERS = [Symbol.for('undici.globalDispatcher.2'), Symbol.for('undici.globalDispatcher.1')];

module.exports = class LumorraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
    };
    this.trackTimers();
    /** What the code under test wrote to the console since the last test ended. */
    this.consoleBuffer = [];
    this.showAllLogs = process.env.TEST_LOGS === 'all';
  }

  // Timers the code under test leaves behind (an interval, a timeout set again by its own
  // callback) would keep the worker process alive after the file is done, so that it has to be
  // killed at the end of the run. Each file's timers end with its environment.
  trackTimers() {
    const environment = this;
    const global = this.global;
    const live = (this.liveTimers = new Map());
    const track = (set, clear, once) => {
      const original = global[set];
      const originalClear = global[clear];
      if (typeof original !== 'function' || typeof originalClear !== 'function') return;
      global[set] = function trackedTimer(callback, ...rest) {
        const wrapped =
          once && typeof callback === 'function'
            ? function (...args) {
                live.delete(handle);
                return callback.apply(this, args);
              }
            : callback;
        const handle = original.call(this, wrapped, ...rest);
        // Work still settling after the file is done (a late answer that schedules a cache
        // clean-up) gets a timer that never runs.
        if (environment.timersEnded) originalClear.call(this, handle);
        else live.set(handle, originalClear);
        return handle;
      };
      Object.assign(global[set], original);
      global[clear] = function trackedClear(handle) {
        live.delete(handle);
        return originalClear.call(this, handle);
      };
    };
    track('setTimeout', 'clearTimeout', true);
    track('setInterval', 'clearInterval', false);
    track('setImmediate', 'clearImmediate', true);
  }

  async teardown() {
    this.timersEnded = true;
    for (const [handle, clear] of this.liveTimers ?? []) clear(handle);
    this.liveTimers?.clear();
    // Node's fetch keeps idle connections to the local service open for a few seconds, which
    // holds the worker process after the run. The file's connections end with it: later files
    // get a fresh connection pool.
    const pools = new Set();
    for (const key of NODE_FETCH_DISPATCHERS) {
      const dispatcher = globalThis[key];
      if (!dispatcher || typeof dispatcher.destroy !== 'function') continue;
      globalThis[key] = new dispatcher.constructor();
      pools.add(dispatcher);
    }
    await Promise.all([...pools].map((pool) => pool.destroy()));
    await super.teardown();
  }

  // The code under test logs as it works (start-up steps, refused requests, caught failures);
  // its lines are kept back and printed only with a test that fails, or with a hook that fails.
  // TEST_LOGS=all prints everything as it comes.
  bufferConsole() {
    const console = this.global.console;
    if (!console || this.showAllLogs || this.realConsole) return;
    this.realConsole = {};
    for (const level of LEVELS) {
      const write = console[level];
      this.realConsole[level] = write;
      console[level] = (...args) => {
        this.consoleBuffer.push([level, args]);
      };
    }
  }

  flushConsole(heading) {
    const lines = this.consoleBuffer;
    this.consoleBuffer = [];
    if (!this.realConsole || lines.length === 0) return;
    this.realConsole.error.call(this.global.console, `${heading}: what the code under test wrote to the console`);
    for (const [level, args] of lines) this.realConsole[level].apply(this.global.console, args);
  }

  handleTestEvent(event, state) {
    if (event.name === 'setup' || event.name === 'run_start') this.bufferConsole();
    if (event.name === 'test_done') {
      if (event.test.errors.length > 0) this.flushConsole(`Failed: ${event.test.name}`);
      else this.consoleBuffer = [];
    }
    if (event.name === 'hook_failure') this.flushConsole(`Failed in ${event.hook.type}`);
    return super.handleTestEvent?.(event, state);
  }
};
