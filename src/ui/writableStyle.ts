/** React Native's style types are read-only; a style put together field by field needs them writable. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };
