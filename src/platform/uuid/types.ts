/** Gives a new random version-4 UUID. */
export type RandomUUID = () => string;
