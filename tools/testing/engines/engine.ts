// One face for the browsers the cross-engine tests drive: a page to open, scripts to run in it,
// waits on what the page shows, real clicks, and the page's console lines.

export type EngineName = 'firefox' | 'webkit';
export type Language = 'en' | 'ar';

export interface EngineOptions {
  readonly language: Language;
  /** Extra environment of the browser (the sound sink). */
  readonly env: Record<string, string>;
}

export interface Engine {
  readonly name: EngineName;
  open(url: string): Promise<void>;
  /** Runs the body of an async function in the page, `args` bound to these values. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click (the browser's own input) on the first element the selector finds. */
  click(selector: string): Promise<void>;
  /** Every console line of the page opened last, as "type: text"; none of an earlier page's. */
  consoleLines(): Promise<string[]>;
  /** Asks for a viewport of this size (CSS pixels); the page's own width is what it got. */
  resize(width: number, height: number): Promise<void>;
  /** The page as shown, as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** How long one wait in a page may take on a busy machine before the test says what it missed. */
export const waitMs = 20_000;

/**
 * Waits in the page until the expression (over `args`) is truthy, checked on every change of
 * the document and every event of its media elements; the error names what was waited for
 * and the page's last console lines.
 */
export async function until(
  engine: Engine,
  what: string,
  expression: string,
  args: unknown[] = [],
  timeoutMs = waitMs,
): Promise<void> {
  const met = await engine.run<boolean>(
    `const check = () => { try { return Boolean(${expression}); } catch { return false; } };
    if (check()) return true;
    return new Promise((resolve) => {
      const done = (value) => {
        observer.disconnect();
        for (const type of events) document.removeEventListener(type, look, true);
        clearTimeout(timer);
        resolve(value);
      };
      const look = () => { if (check()) done(true); };
      const observer = new MutationObserver(look);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const events = ['timeupdate', 'playing', 'pause', 'error', 'emptied', 'loadstart'];
      for (const type of events) document.addEventListener(type, look, true);
      const timer = setTimeout(() => done(check()), args[args.length - 1]);
    });`,
    ...args,
    timeoutMs,
  );
  if (met) return;
  // What the page said last is most often why: the failure carries it.
  const lines = await engine.consoleLines().catch((error: unknown) => [`(no console: ${error})`]);
  const said = lines.slice(-20).map((line) => `\n  ${line}`);
  throw new Error(
    `${engine.name}: gave up after ${timeoutMs / 1000} s waiting for ${what}; the page's last lines:${said.join('') || ' none'}`,
  );
}
