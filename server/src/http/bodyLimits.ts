const KiB = 1024;

/**
 * Bytes each kind of JSON body may have, fitted to what its route takes: an address check needs a
 * few hundred bytes, an authentication request a token or two. Chat and generation bodies, which
 * carry pictures, are settings.
 */
export const BODY_LIMITS = {
  emailCheck: 4 * KiB,
  imageId: 4 * KiB,
  auth: 16 * KiB,
  dev: 64 * KiB,
  /** An analytics batch as sent, and what a gzipped one may unpack to. */
  ingest: 1024 * KiB,
  ingestDecoded: 4096 * KiB,
  /** A feature-flags request: a distinct id and a few properties. */
  ingestFlags: 64 * KiB,
  ingestFlagsDecoded: 256 * KiB,
} as const;
