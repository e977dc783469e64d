// The React Native test environment, keeping Node's own fetch: the Expo runtime replaces the
// global fetch with its native-module fetch, which has no native side under Node. Tests talk to
// the real local service, so they need a real HTTP client.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'];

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
    /** What the code under test wrote to the console since the last test ended. */
    this.consoleBuffer = [];
    this.showAllLogs = process.env.TEST_LOGS === 'all';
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
