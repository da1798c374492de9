// The error types live in src/lib so that the platform layer can raise them too.
export * from '../lib/errors';
