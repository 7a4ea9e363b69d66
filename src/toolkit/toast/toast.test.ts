// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domToastPresenter, toastDurationMs } from './dom-toast';
import { setToastPresenter, showToast, type ToastOptions } from './toast';

/**
 * The numbers reappear converted below: 0xffff5252 has alpha ff and channels 255, 82, 82, giving
 * rgb(255 82 82 / 1), and 16 px over 16 is 1rem.
 */
const noInternet: ToastOptions = {
  text: 'No internet connection',
  duration: 'long',
  gravity: 'bottom',
  backgroundColor: 0xffff5252,
  textColor: 0xffffffff,
  fontSize: 16,
};

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the body also drops the live region, so the first toast of each test makes a new one
  // and waits its 100 ms again.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const region = () => document.querySelector<HTMLElement>('[role="status"]');
const toasts = () => [...document.querySelectorAll<HTMLElement>('.zelk-toast')];

describe('DOM toast', () => {
  it('shows the text in a polite live region at the bottom, in the given colours and size', () => {
    const result: unknown = domToastPresenter(document)(noInternet);
    expect(result).toBeUndefined();
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    // The region is in place before its first message, so the message is announced.
    expect(toasts()).toHaveLength(0);
    vi.advanceTimersByTime(100);
    const [toast] = toasts();
    expect(toast?.textContent).toBe('No internet connection');
    expect(toast?.parentElement).toBe(region());
    expect(region()?.style.cssText).toMatch(/position: fixed/);
    expect(region()?.style.bottom).toMatch(/rem/);
    // The bottom placement sets no top, which reads back as an empty string.
    expect(region()?.style.top).toBe('');
    expect(toast?.style.backgroundColor).toBe('rgb(255 82 82 / 1)');
    expect(toast?.style.color).toBe('rgb(255 255 255 / 1)');
    expect(toast?.style.fontSize).toBe('1rem');
  });

  it('removes a long toast after about 3.5 s and a short one after about 2 s', () => {
    const present = domToastPresenter(document);
    present(noInternet);
    // The long toast is appended only now, so its 3500 ms start here, at the same moment as those
    // of the short one, which finds the region in place and shows at once.
    vi.advanceTimersByTime(100);
    present({ text: 'short one', duration: 'short' });
    expect(toasts().map((t) => t.textContent)).toEqual(['No internet connection', 'short one']);
    expect(toastDurationMs).toEqual({ short: 2000, long: 3500 });
    // One millisecond short of 2000 both toasts are still there; the next step removes the short
    // one.
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['No internet connection']);
    // 1999 + 1 + 1499 is 3499 ms, the last moment of the long toast; one more step reaches 3500.
    vi.advanceTimersByTime(1499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
    // The region stays for the next message, which then shows at once.
    expect(region()).not.toBeNull();
    present(noInternet);
    expect(toasts()).toHaveLength(1);
  });

  it("without colours of its own a toast takes the page's custom properties", () => {
    domToastPresenter(document)({ text: 'Link copied' });
    vi.advanceTimersByTime(100);
    const [toast] = toasts();
    expect(toast?.style.backgroundColor).toBe('var(--zelk-toast-background)');
    expect(toast?.style.color).toBe('var(--zelk-toast-text)');
  });

  // The region is looked up by its id in the document, not held by a presenter, so the second
  // presenter finds the one the first made.
  it('keeps to one region across presenters', () => {
    domToastPresenter(document)(noInternet);
    domToastPresenter(document)(noInternet);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});

describe('showToast', () => {
  it('hands the options to the presenter in use and returns at once', () => {
    const shown: ToastOptions[] = [];
    const restore = setToastPresenter((options) => void shown.push(options));
    expect(showToast(noInternet)).toBeUndefined();
    // The presenter is module state shared by the tests here. Restoring puts back undefined, which
    // the last test needs in order to reach the default page presenter.
    restore();
    expect(shown).toEqual([noInternet]);
  });

  it('reports a presenter that fails instead of throwing into its caller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const restore = setToastPresenter(() => {
      throw new Error('no body');
    });
    expect(() => showToast(noInternet)).not.toThrow();
    restore();
    expect(error).toHaveBeenCalledWith(
      'Toast: "No internet connection" could not be shown: Error: no body',
    );
  });

  it('shows on the page by default, its presenter fetched on the first toast', async () => {
    showToast(noInternet);
    // The import settles in real time, while the new region's 100 ms delay runs on fake timers;
    // vi.waitFor advances those itself between its checks.
    await vi.waitFor(() => expect(toasts()[0]?.textContent).toBe('No internet connection'));
  });
});
