import type { Clock } from './clock';
import { describeMediaError, type PlaybackElement } from './playback-element';

// An element `error` is not always the end of its audio: Firefox with no sound output reports
// a decode error (code 3) while its time goes on. An error on an element that was playing with
// data ahead is judged by whether its time moves on within a grace; any other fails at once.

/** How long an error on a playing element may take to show that its audio goes on. */
export const errorGraceMs = 1500;

/** HTMLMediaElement.HAVE_FUTURE_DATA: data for the time after the current one. */
const haveFutureData = 3;

export type JudgedElement = Pick<
  PlaybackElement,
  'paused' | 'currentTime' | 'error' | 'addEventListener' | 'removeEventListener'
> & { readonly readyState?: number };

export interface ErrorVerdict {
  /** The error stops the audio: what it did before. */
  failed(): void;
  /** The audio went on despite it (the console line is the caller's). */
  playsOn?(): void;
}

/** Judges one error; the answer drops the judgement unfinished (nothing is called then). */
export function judgeElementError(
  element: JudgedElement,
  clock: Clock,
  verdict: ErrorVerdict,
): () => void {
  if (element.paused || (element.readyState ?? 0) < haveFutureData) {
    verdict.failed();
    return () => {};
  }
  const from = element.currentTime;
  const moved = () => {
    if (element.currentTime <= from) return;
    drop();
    verdict.playsOn?.();
  };
  const timer = clock.setTimeout(() => {
    drop();
    verdict.failed();
  }, errorGraceMs);
  const drop = () => {
    clock.clearTimeout(timer);
    element.removeEventListener('timeupdate', moved);
  };
  element.addEventListener('timeupdate', moved);
  return drop;
}

/** The console line of an error that the element's audio outlived. */
export function errorOutlived(element: Pick<PlaybackElement, 'error'>): string {
  return `Player: the audio element reported an error (${describeMediaError(element.error)}) but its audio plays on; playing on`;
}

/**
 * An element's errors, one judged at a time: a new error drops the judgement of the one before.
 * It remembers the last error the audio outlived, which no longer means a failed stream.
 */
export class ElementErrors {
  private dropJudgement = () => {};
  private outlived: JudgedElement['error'] = null;

  constructor(
    private readonly element: JudgedElement,
    private readonly clock: Clock,
  ) {}

  /** Judges the element's error of now. */
  judge(verdict: ErrorVerdict): void {
    this.drop();
    this.dropJudgement = judgeElementError(this.element, this.clock, {
      failed: verdict.failed,
      playsOn: () => {
        this.outlived = this.element.error;
        verdict.playsOn?.();
      },
    });
  }

  /** The element holds an error that its audio has not outlived. */
  get failing(): boolean {
    const { error } = this.element;
    return !!error && error !== this.outlived;
  }

  /** Drops a judgement still under way: nothing more is called for it. */
  drop(): void {
    this.dropJudgement();
    this.dropJudgement = () => {};
  }
}
