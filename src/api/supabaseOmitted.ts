// The app uses the Supabase client for authentication only, yet the client's constructor builds
// its database, storage, realtime and functions clients as well, and their packages weigh more
// than the authentication part. The app's bundles resolve those four packages, when the client
// asks for them, to this module: it builds nothing and fails clearly on use. Tests run the
// client with its real packages.

function omitted(what: string): never {
  throw new Error(`${what} is not part of this app's build.`);
}

export class RealtimeClient {
  // The client hands every new access token to realtime; there is nothing to authorise.
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    return omitted('Realtime');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}

export class PostgrestClient {
  from(): never {
    return omitted('The database client');
  }

  schema(): never {
    return omitted('The database client');
  }

  rpc(): never {
    return omitted('The database client');
  }
}

export class StorageClient {
  from(): never {
    return omitted('The storage client');
  }
}

export class FunctionsClient {
  invoke(): never {
    return omitted('The functions client');
  }
}

export class PostgrestError extends Error {}
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion: Record<string, string> = {};
