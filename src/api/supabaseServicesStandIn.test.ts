/*
 * Runs the sign-in, renewal and sign-out sequence with the modules under metro in place of four
 * Supabase packages and tslib, then compares the tslib replacement with the real helpers. The
 * mocks hold for the whole file, so the comparison has to fetch the real tslib through
 * requireActual.
 */
import { readMailboxCode, uniqueEmail } from '@/test-support/localService';

// The app's bundles build the client with these four packages resolved to the build's stand-in,
// and its authentication part with only the tslib helpers it reads; sign-in, renewal, sign-out
// and what the client does with realtime on a token change must all work.
jest.mock('@supabase/realtime-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/storage-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/postgrest-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('@supabase/functions-js', () => jest.requireActual('../../metro/supabaseServices'));
jest.mock('tslib', () => jest.requireActual('../../metro/tslibForAuthClient'));

const { supabase } = require('./supabase') as typeof import('./supabase');

test('the client with the stand-in for its unused parts signs in, renews and signs out; the omitted parts fail clearly', async () => {
  const email = uniqueEmail();
  expect((await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } })).error).toBeNull();
  const { data, error } = await supabase.auth.verifyOtp({ email, token: await readMailboxCode(email), type: 'email' });
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe(email);

  const renewed = await supabase.auth.refreshSession();
  expect(renewed.error).toBeNull();
  expect(renewed.data.session?.access_token).not.toBe(data.session?.access_token);
  expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

  expect((await supabase.auth.signOut()).error).toBeNull();
  expect((await supabase.auth.getSession()).data.session).toBeNull();

  expect(() => supabase.from('conversation')).toThrow('Supabase database access is not part of this app');
  expect(() => supabase.channel('room')).toThrow('Supabase realtime is not part of this app');
  expect(() => supabase.storage.from('pictures')).toThrow('Supabase storage is not part of this app');
});

test('the tslib stand-in gives what tslib gives', () => {
  const real = jest.requireActual('tslib') as typeof import('tslib');
  const standIn = jest.requireActual('../../metro/tslibForAuthClient') as typeof import('../../metro/tslibForAuthClient');
  const hidden = Symbol('hidden');
  // One inherited key, two own text keys and one own symbol key: __rest copies own keys only, and
  // symbols count among them.
  const source = Object.assign(Object.create({ inherited: 1 }), { a: 1, b: 2, [hidden]: 3 });
  // Excluding nothing leaves a, b and the symbol; excluding a leaves b and the symbol; excluding
  // all three leaves an empty object.
  for (const excluded of [[], ['a'], ['a', 'b', hidden]]) {
    expect(standIn.__rest(source, excluded)).toEqual(real.__rest(source, excluded));
  }
  expect(standIn.__rest(null, [])).toEqual({});

  const esModule = { __esModule: true, default: 1 };
  // A module marked __esModule comes back as the same object, hence toBe; a plain value such as 5
  // is wrapped as the default of a new object.
  expect(standIn.__importDefault(esModule)).toBe(esModule);
  expect(standIn.__importDefault(5)).toEqual(real.__importDefault(5));

  // Each key tests one rule of __exportStar: default is not passed on, live is, and own must not
  // overwrite what the target already has.
  const from = { default: 'no', live: 1, own: 'theirs' };
  const [ours, theirs] = [{ own: 'mine' }, { own: 'mine' }];
  standIn.__exportStar(from, ours);
  real.__exportStar(from, theirs);
  // Changed after the export on purpose: the targets must read through to the source, so live
  // gives 2 and not the 1 it had when exported.
  from.live = 2;
  // Spreading reads each property into a plain object, so values are compared whether or not they
  // sit behind getters.
  expect({ ...ours }).toEqual({ ...theirs });
  expect(ours).toEqual({ own: 'mine', live: 2 });
});
