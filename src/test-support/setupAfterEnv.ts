// Runs after the test framework and the Expo runtime are installed in each test file.
declare const __nodeHttp: Record<string, unknown>;

Object.assign(globalThis, __nodeHttp);
