// The authentication client compiles its object rest and, as CommonJS, its re-exports to tslib's
// helpers. tslib's module also exports every helper through one default object, which keeps all
// of them in the bundle however few are used. metro.config.js resolves the client's requests for
// tslib to these three, which do what tslib's do.

type AnyRecord = Record<PropertyKey, unknown>;
const owns = (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key);

/** `const { a, ...rest } = source`: the own enumerable properties not excluded. */
export function __rest(source: AnyRecord | null | undefined, excluded: PropertyKey[]): AnyRecord {
  const rest: AnyRecord = {};
  if (source == null) return rest;
  for (const key in source) if (owns(source, key) && !excluded.includes(key)) rest[key] = source[key];
  for (const symbol of Object.getOwnPropertySymbols(source)) {
    if (!excluded.includes(symbol) && Object.prototype.propertyIsEnumerable.call(source, symbol)) rest[symbol] = source[symbol];
  }
  return rest;
}

export function __importDefault<T>(module: T): T | { default: T } {
  return module && (module as { __esModule?: boolean }).__esModule ? module : { default: module };
}

/** `export * from`: every name but the default, read through to the module. */
export function __exportStar(module: AnyRecord & { __esModule?: boolean }, exports: AnyRecord): void {
  for (const key in module) {
    if (key === 'default' || owns(exports, key)) continue;
    let descriptor = Object.getOwnPropertyDescriptor(module, key);
    if (!descriptor || ('get' in descriptor ? !module.__esModule : descriptor.writable || descriptor.configurable)) {
      descriptor = { enumerable: true, get: () => module[key] };
    }
    Object.defineProperty(exports, key, descriptor);
  }
}
