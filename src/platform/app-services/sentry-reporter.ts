// Only the pieces of Sentry the app calls, so the lazily loaded chunk stays small.
export { captureException, close, init } from '@sentry/browser';
