// The phone bundles take some of the libraries' modules from stand-ins (metro/) that refuse any
// use. A library update that starts calling one of them on a path the app takes would fail only
// on a phone; these tests run those paths with the libraries' real code, linked as a phone's
// release bundle links it (./phoneModules.mjs), so that it fails here. Run: npm run test:bundling
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { phoneModules } from './phoneModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { startLocalService } = require('../scripts/localService.js');

/** Calls to console.warn and console.error while `work` runs: libraries report swallowed faults there. */
async function consoleComplaints(work) {
  const complaints = [];
  const saved = { warn: console.warn, error: console.error };
  console.warn = (...args) => complaints.push(['warn', ...args]);
  console.error = (...args) => complaints.push(['error', ...args]);
  try {
    await work();
  } finally {
    Object.assign(console, saved);
  }
  return complaints;
}

let service;
before(async () => {
  service = await startLocalService({ dev: true });
});
after(async () => {
  await service?.stop();
});

async function mailboxCode(email) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const response = await fetch(`${service.origin}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const { messages } = await response.json();
    if (messages.length > 0) return messages[messages.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no code for ${email}`);
}

for (const platform of ['android', 'ios']) {
  test(`the authentication client on ${platform}: sign-in, session read, refresh, restart and sign-out with its passkey stand-in`, async () => {
    const phone = phoneModules({ platform });
    const { AuthClient } = phone.load('@supabase/auth-js');
    for (const standIn of ['metro/passkeysOnPhones.ts', 'metro/authAdminOnPhones.ts']) {
      assert.ok(phone.resolved.includes(standIn), `${standIn} is linked: ${phone.resolved}`);
    }

    // The app's settings (src/api/supabase.ts), over a store that outlives the client.
    const saved = new Map();
    const storage = {
      getItem: async (key) => saved.get(key) ?? null,
      setItem: async (key, value) => void saved.set(key, value),
      removeItem: async (key) => void saved.delete(key),
    };
    // The local service's development key (the default in app.config.ts).
    const key = 'sb_publishable_LocalDevelopmentKey000000000000';
    const client = () =>
      new AuthClient({
        url: `${service.origin}/auth/v1`,
        headers: { Authorization: `Bearer ${key}`, apikey: key },
        storageKey: 'sb-127-auth-token',
        storage,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
      });

    const email = `phone-${platform}-${Date.now().toString(36)}-${process.pid}@example.com`;
    const complaints = await consoleComplaints(async () => {
      const auth = client();
      const events = [];
      auth.onAuthStateChange((event) => events.push(event));
      assert.equal((await auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error, null);
      const signedIn = await auth.verifyOtp({ email, token: await mailboxCode(email), type: 'email' });
      assert.equal(signedIn.error, null);
      assert.equal((await auth.getSession()).data.session?.user.email, email);

      const renewed = await auth.refreshSession();
      assert.equal(renewed.error, null);
      assert.notEqual(renewed.data.session?.access_token, signedIn.data.session?.access_token);
      assert.equal((await auth.getUser()).data.user?.email, email);
      await auth.startAutoRefresh();
      await auth.stopAutoRefresh();

      // The app started again: the saved session is read back from the store.
      const restarted = client();
      assert.equal((await restarted.getSession()).data.session?.access_token, renewed.data.session?.access_token);
      assert.equal((await restarted.signOut({ scope: 'local' })).error, null);
      assert.equal((await restarted.getSession()).data.session, null);
      assert.equal(saved.size, 0);
      // The sign-out reached the service: the session's tokens no longer work there.
      const revoked = await fetch(`${service.origin}/auth/v1/user`, { headers: { apikey: key, Authorization: `Bearer ${renewed.data.session?.access_token}` } });
      assert.equal(revoked.status, 403);
      assert.deepEqual(events.filter((event) => event !== 'INITIAL_SESSION'), ['SIGNED_IN', 'TOKEN_REFRESHED']);
    });
    assert.deepEqual(complaints, []);
  });
}

test('the database on android: a release build opens and closes with its development tools left out', async () => {
  const phone = phoneModules({
    platform: 'android',
    globals: { __DEV__: false },
    // The engine's native module, which the path helpers import.
    fakes: { './ExpoSQLite': {}, 'react-native': { Platform: { OS: 'android', select: (choices) => choices.android ?? choices.native ?? choices.default } } },
  });
  const devTools = phone.load('./SQLiteDevToolsClient', path.join(root, 'node_modules/expo-sqlite/build/SQLiteDatabase.js'));
  const database = { databasePath: '/data/user-1.db' };
  const complaints = await consoleComplaints(async () => {
    await devTools.registerDatabaseForDevToolsAsync(database);
    await devTools.unregisterDatabaseForDevToolsAsync(database);
  });
  assert.deepEqual(complaints, []);
});

const reanimatedSources = path.join(root, 'node_modules/react-native-reanimated/src');
/** The parts of React Native the animation library reads as it loads. */
const reactNative = (platform) => ({
  Platform: { OS: platform, select: (choices) => choices[platform] ?? choices.native ?? choices.default },
  StyleSheet: { flatten: (style) => (Array.isArray(style) ? Object.assign({}, ...style.flat(Infinity)) : style) },
});

test('the animation library on the phones: its module and initialisation never reach the stand-ins for its browser, flag-gated and CSS parts', () => {
  for (const platform of ['android', 'ios']) {
    const created = [];
    const cssEvents = [];
    const nativeModule = {
      getStaticFeatureFlag: () => false,
      setCSSEventHandler: (handler) => cssEvents.push(handler),
    };
    const phone = phoneModules({
      platform,
      fakes: {
        // The native halves: the module a phone's runtime provides, the UI-thread runner.
        './NativeReanimated': { createNativeReanimatedModule: () => (created.push('native'), nativeModule) },
        '../common': { IS_JEST: false },
        'react-native-worklets': { runOnUISync: () => undefined, toggleSlowAnimationsOnUIRuntime: () => undefined },
        './featureFlags': { getStaticFeatureFlag: (name) => nativeModule.getStaticFeatureFlag(name) },
        '../../ReanimatedModule': { ReanimatedModule: nativeModule },
        'react-native': reactNative(platform),
      },
    });
    const { ReanimatedModule } = phone.load('./reanimatedModuleInstance', path.join(reanimatedSources, 'ReanimatedModule/index.native.ts'));
    assert.equal(ReanimatedModule, nativeModule);
    assert.deepEqual(created, ['native']);
    const { initializeReanimatedModule } = phone.load('./initializers', path.join(reanimatedSources, 'index.ts'));
    initializeReanimatedModule(ReanimatedModule);
    // The CSS event channel is still handed to the native module, and a batch of events for no
    // subscriber passes through the real registry.
    assert.equal(cssEvents.length, 1);
    cssEvents[0]([{ viewTag: 3, type: 0 }]);
    assert.deepEqual(phone.resolved.filter((file) => file.startsWith('metro/')).sort(), [
      'metro/cssAnimationsOnPhones.ts',
      'metro/reanimatedPartsOnPhones.ts',
      'metro/reanimatedPartsOnPhones.ts',
      'metro/styleProcessorsOnPhones.ts',
      'metro/styleProcessorsOnPhones.ts',
    ]);
  }
});

test('an animated component on the phones: mounts, updates and unmounts without CSS or layout animations, and refuses them', () => {
  for (const platform of ['android', 'ios']) {
    const calls = [];
    const record = (name) => (...args) => (calls.push(name), args[0]);
    // The native module and the worklets runtime, recording what the component asks of them.
    const nativeModule = new Proxy({}, { get: (_target, name) => record(String(name)) });
    const worklets = new Proxy({ __esModule: false, serializableMappingCache: new Map() }, { get: (target, name) => (name in target ? target[name] : record(`worklets.${String(name)}`)) });
    const reanimatedModule = { ReanimatedModule: nativeModule };
    const phone = phoneModules({
      platform,
      globals: { __DEV__: false },
      fakes: {
        'react-native': reactNative(platform),
        'react-native-worklets': worklets,
        './ReanimatedModule': reanimatedModule,
        '../ReanimatedModule': reanimatedModule,
        '../../ReanimatedModule': reanimatedModule,
        '../fabricUtils': { getShadowNodeWrapperFromRef: () => ({ shadowNode: 7 }) },
        '../../fabricUtils': { getShadowNodeWrapperFromRef: () => ({ shadowNode: 7 }) },
        '../../platform-specific/findHostInstance': { findHostInstance: (component) => component._componentRef },
      },
    });
    const { default: AnimatedComponent } = phone.load('./AnimatedComponent', path.join(reanimatedSources, 'createAnimatedComponent/createAnimatedComponent.tsx'));
    const View = () => null;
    View.displayName = 'View';
    const lifecycle = (props, nextProps) => {
      const component = new AnimatedComponent(View, props, 'View');
      component.props = props;
      component._setComponentRef({ __nativeTag: 7, viewConfig: { uiViewClassName: 'RCTView' } });
      component.componentDidMount();
      const drawn = component.render();
      component.getSnapshotBeforeUpdate(props);
      component.shouldComponentUpdate(nextProps);
      component.props = nextProps;
      component.componentDidUpdate(props);
      component.componentWillUnmount();
      return drawn;
    };

    const drawn = lifecycle({ style: [{ opacity: 0.5 }, { width: 10 }], onLayout: record('onLayout') }, { style: { opacity: 1 } });
    assert.deepEqual(drawn.props.style, [{ opacity: 0.5 }, { width: 10 }]);
    assert.ok(calls.includes('markNodeAsRemovable'), `the unmounted view is handed back: ${calls}`);
    assert.deepEqual(calls.filter((name) => /Layout|CSS|Keyframes/.test(name)), []);
    assert.deepEqual(phone.resolved.filter((file) => file.startsWith('metro/')).sort(), [
      'metro/cssAnimationsOnPhones.ts',
      'metro/cssAnimationsOnPhones.ts',
      'metro/layoutAnimationsOnPhones.ts',
      'metro/layoutAnimationsOnPhones.ts',
      'metro/styleProcessorsOnPhones.ts',
      'metro/styleProcessorsOnPhones.ts',
    ]);

    const refused = [
      [{ style: { transitionProperty: 'opacity', transitionDuration: 200 } }, /CSS animations are not bundled/],
      [{ style: { animationName: { from: { opacity: 0 } }, animationDuration: '1s' } }, /CSS animations are not bundled/],
      [{ style: { opacity: { default: 1, ':active': 0.5 } } }, /CSS animations are not bundled/],
      [{ style: {}, onCSSTransitionEnd: () => undefined }, /CSS animations are not bundled/],
      [{ style: {}, entering: () => ({ initialValues: {}, animations: {} }) }, /Layout animations are not bundled/],
      [{ style: {}, layout: () => ({ initialValues: {}, animations: {} }) }, /Layout animations are not bundled/],
    ];
    for (const [props, message] of refused) {
      assert.throws(() => lifecycle(props, props), message, JSON.stringify(Object.keys(props)));
    }
  }
});

test('animated style updates on the phones: the properties the app animates are prepared for the native side, background images and filters refused', () => {
  for (const platform of ['android', 'ios']) {
    const phone = phoneModules({ platform, fakes: { 'react-native': reactNative(platform), '../../ReanimatedModule': { ReanimatedModule: {} } } });
    const { stylePropsBuilder } = phone.load('./propsBuilder', path.join(reanimatedSources, 'common/style/index.ts'));
    assert.deepEqual(phone.resolved, ['metro/styleProcessorsOnPhones.ts', 'metro/styleProcessorsOnPhones.ts']);
    // What the sheet, the keyboard handling and the app's animations send: moves, fades, padding, colours.
    const update = { transform: [{ translateY: 10 }, { scale: 2 }], opacity: 0.5, backgroundColor: 'red', paddingBottom: 20, transformOrigin: 'top left', boxShadow: '0 1px 2px black' };
    assert.deepEqual(stylePropsBuilder.build(update), {
      transform: [{ translateY: 10 }, { scale: 2 }],
      opacity: 0.5,
      backgroundColor: platform === 'android' ? -65536 : 0xffff0000,
      paddingBottom: 20,
      transformOrigin: [0, 0, 0],
      boxShadow: [{ blurRadius: 2, color: platform === 'android' ? -16777216 : 0xff000000, offsetX: 0, offsetY: 1, spreadDistance: 0 }],
    });
    for (const [property, value] of [
      ['filter', 'blur(2px)'],
      ['backgroundImage', 'linear-gradient(red, blue)'],
    ]) {
      assert.throws(() => stylePropsBuilder.build({ [property]: value }), new RegExp(`Animating ${property} is not bundled`));
    }
  }
});

test("worklets' networking on the phones: nothing is installed on runtimes without its binding, and it refuses where it would install", () => {
  const phone = phoneModules({ platform: 'android' });
  const { installNetworking } = phone.load('../networking/install', path.join(root, 'node_modules/react-native-worklets/src/initializers/initializers.native.ts'));
  assert.deepEqual(phone.resolved, ['metro/workletsNetworkingLeftOut.ts']);
  const before = globalThis.XMLHttpRequest;
  installNetworking();
  assert.equal(globalThis.XMLHttpRequest, before);
  globalThis.__workletsNetworking = {};
  try {
    assert.throws(() => installNetworking(), /not bundled/);
  } finally {
    delete globalThis.__workletsNetworking;
  }
});

test("the native header's badge text colour on the phones matches the colour library's", () => {
  const normalizeColor = require(require.resolve('@react-native/normalize-colors', { paths: [path.join(root, 'node_modules/react-native')] }));
  const real = require('color');
  for (const platform of ['android', 'ios']) {
    const phone = phoneModules({ platform, fakes: { 'react-native/Libraries/StyleSheet/normalizeColor': { default: normalizeColor } } });
    const header = path.join(root, 'node_modules/@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js');
    const { default: color } = phone.load('color', header);
    assert.deepEqual(phone.resolved, ['metro/colorForHeaderItems.ts']);
    // The navigation themes' notification colours and the formats a style may give.
    const colours = ['rgb(255, 59, 48)', 'rgb(255, 69, 58)', '#ff3b30', '#FFF', '#0008', '#777777', '#808080', 'rgba(10, 200, 30, 0.5)', 'hsl(60, 100%, 50%)', 'hsl(240, 100%, 25%)', 'white', 'black', 'yellow', 'navy', 'transparent', 'rebeccapurple'];
    for (const colour of colours) {
      assert.equal(color(colour).isLight(), real(colour).isLight(), colour);
    }
    assert.throws(() => color('not a colour'), /Unable to parse color/);
  }
});

test('the markdown parser, as every bundle links it: a whole answer parses without its link finder', () => {
  for (const platform of ['android', 'ios']) {
    const phone = phoneModules({ platform });
    // The bundles take the package's ES module entry (its "import" export condition).
    const entry = path.join(root, 'node_modules/markdown-it/index.mjs');
    const MarkdownIt = phone.load(entry, entry).default;
    assert.ok(phone.resolved.includes('metro/linkifyLeftOut.ts'));
    // The app's options (src/chat/markdown/markdownParser.ts).
    const parser = new MarkdownIt({ html: false, typographer: true });
    const answer = '# Title\n\nSee https://example.test and [a link](https://example.test/x) -- "quoted"\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n```\n\n- one\n- two\n';
    const html = parser.render(answer);
    assert.match(html, /<table>/);
    assert.match(html, /See https:\/\/example\.test and <a href="https:\/\/example\.test\/x">a link<\/a>/);
  }
});
