// The one place where an error that nobody handles ends up: the console, and the browser's own
// error reporting (window "error" listeners, which crash reports follow).

type Reporter = (error: unknown) => void;

function defaultReporter(error: unknown): void {
  console.error('Unhandled error:', error);
  // An event rather than reportError(), which would log the same error a second time.
  if (typeof window !== 'undefined') {
    window.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
  }
}

let reporter: Reporter = defaultReporter;

export function reportUncaughtError(error: unknown): void {
  reporter(error);
}

/** Replaces the reporter (tests); returns a function that puts the previous one back. */
export function setUncaughtErrorReporter(next: Reporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}

/** Starts nothing: lets an operation nobody waits for run, its failure reported, not thrown away. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUncaughtError);
}
