// The app uses only the authentication part of its Supabase client: no tables, files, edge
// functions or realtime channels. The client still builds those parts when it is created, so
// their packages would be bundled whole (on the phones they are CommonJS; in the browser they
// would sit in the first screen's code). metro.config.js resolves the client's requests for them
// to this module on every platform: the same class names, which the client constructs and hands
// the session's token, and which refuse any actual use with a plain error. Tests run the client
// with its real packages.

const notInThisApp = (part: string) =>
  new Error(`Supabase ${part} is not part of this app; only authentication is bundled.`);

export class RealtimeClient {
  /** The client passes every new access token on; with no channels there is nothing to update. */
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }
  channel(): never {
    throw notInThisApp('realtime');
  }
  getChannels(): never[] {
    return [];
  }
  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }
  removeAllChannels(): Promise<never[]> {
    return Promise.resolve([]);
  }
}

export class PostgrestClient {
  from(): never {
    throw notInThisApp('database access');
  }
  schema(): never {
    throw notInThisApp('database access');
  }
  rpc(): never {
    throw notInThisApp('database access');
  }
}

export class StorageClient {
  from(): never {
    throw notInThisApp('storage');
  }
}

export class FunctionsClient {
  invoke(): never {
    throw notInThisApp('edge functions');
  }
}

export class PostgrestError extends Error {}
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = Object.freeze({ Any: 'any' });
