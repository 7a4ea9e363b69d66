/*
 * Checks TitleHistory against an in-memory storage and a hand-driven clock, so order and stored
 * times can be compared exactly. Persistence is tested by building another TitleHistory over the
 * same storage, which plays a later launch or a second tab. Other cases store damaged or unsorted
 * text before construction, or use a storage that throws. The clock and the console.warn spy are
 * shared, and set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, type KeyValueStorage } from '../platform/local-storage';
import {
  maxTitleLength,
  maxTitlesPerChannel,
  storageKey,
  TitleHistory,
  type HeardChannel,
  type HeardTitle,
} from './titles-heard';

let time = 1_700_000_000_000;
/**
 * Reads `time` at each call, so a history built earlier sees every later step of the clock.
 */
const now = () => time;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  time = 1_700_000_000_000;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The clock moves before each title, so the first after a reset is stamped 1_700_000_060_000 and
 * no two share a time; lists read back are sorted by it.
 */
function heardInOrder(history: TitleHistory, titles: string[], channel: HeardChannel = 'arabic') {
  for (const title of titles) {
    time += 60_000;
    history.heard(channel, title);
  }
}

const titlesOf = (list: readonly HeardTitle[]) => list.map((entry) => entry.title);

describe('TitleHistory', () => {
  it('keeps each channel newest first with the time each began, across launches', () => {
    const storage = memoryStorage();
    const history = new TitleHistory(storage, now);
    heardInOrder(history, ['News', 'Jazz']);
    heardInOrder(history, ['Talk'], 'english');
    const again = new TitleHistory(storage, now);
    expect(again.list('arabic')).toEqual([
      { title: 'Jazz', at: 1_700_000_120_000 },
      { title: 'News', at: 1_700_000_060_000 },
    ]);
    expect(titlesOf(again.list('english'))).toEqual(['Talk']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a title heard again moves up with its new time; the same title twice in a row is one', () => {
    const history = new TitleHistory(memoryStorage(), now);
    // The stamps run from 60 s to 480 s after the start. The second B returns early and leaves B
    // at 120 s, A moves up at 300 s, and the trimmed C at 360 s; the blank titles change nothing.
    heardInOrder(history, ['A', 'B', 'B', 'C', 'A', '  C ', '', '   ']);
    expect(titlesOf(history.list('arabic'))).toEqual(['C', 'A', 'B']);
    expect(history.list('arabic')[0]?.at).toBe(1_700_000_360_000);
  });

  it(`keeps the last ${maxTitlesPerChannel} titles and cuts a long title`, () => {
    const history = new TitleHistory(memoryStorage(), now);
    heardInOrder(
      history,
      Array.from({ length: maxTitlesPerChannel + 5 }, (_, index) => `T${index}`),
    );
    const list = titlesOf(history.list('arabic'));
    expect(list).toHaveLength(maxTitlesPerChannel);
    // With 50 allowed, T0 to T54 are heard and the five oldest fall off, leaving T54 first and T5
    // last.
    expect([list[0], list.at(-1)]).toEqual([`T${maxTitlesPerChannel + 4}`, 'T5']);
    history.heard('arabic', 'x'.repeat(maxTitleLength * 3));
    expect(history.list('arabic')[0]?.title).toHaveLength(maxTitleLength);
  });

  it('clearing empties one channel, for this launch and the next', () => {
    const storage = memoryStorage();
    const history = new TitleHistory(storage, now);
    heardInOrder(history, ['A']);
    heardInOrder(history, ['B'], 'english');
    const changes = vi.fn();
    // Added after both titles were heard, so the count below covers the clearing alone.
    history.listen(changes);
    history.clear('arabic');
    expect(history.list('arabic')).toEqual([]);
    expect(titlesOf(new TitleHistory(storage, now).list('english'))).toEqual(['B']);
    expect(new TitleHistory(storage, now).list('arabic')).toEqual([]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("two tabs: each change takes up the other's, so no title heard in one is lost by the other", () => {
    const storage = memoryStorage();
    const [first, second] = [new TitleHistory(storage, now), new TitleHistory(storage, now)];
    heardInOrder(first, ['A']);
    heardInOrder(second, ['B']);
    // Saving writes both channels at once, so `first` must take up B before it stores Talk, or B
    // would be lost.
    heardInOrder(first, ['Talk'], 'english');
    expect(titlesOf(new TitleHistory(storage, now).list('arabic'))).toEqual(['B', 'A']);
    second.clear('arabic');
    // `first` still holds B and A in memory here; without reading the storage again it would save
    // them beside C and undo the clearing.
    heardInOrder(first, ['C']);
    expect(titlesOf(new TitleHistory(storage, now).list('arabic'))).toEqual(['C']);
    expect(titlesOf(second.list('english'))).toEqual(['Talk']);
  });

  const entry = { title: 'Kept', at: 5 };
  // Each row gives a name, the stored text, the Arabic titles that survive and a piece of the
  // expected warning. The limit on stored text is 2 × 50 × 240 × 2 = 48,000 characters, so the
  // 90,000-character title is refused before it is decoded.
  it.each([
    ['not JSON', '{"arabic": [', [], 'not JSON'],
    ['a list', '[1,2]', [], 'not an object'],
    ['too long', JSON.stringify({ arabic: [{ title: 'x'.repeat(90_000), at: 1 }] }), [], 'long'],
    ['a foreign channel', JSON.stringify({ arabic: [entry], french: [] }), ['Kept'], 'french'],
    ['a list that is not one', JSON.stringify({ arabic: 'Kept' }), [], 'not a list'],
    [
      'damaged entries',
      JSON.stringify({
        arabic: [
          entry,
          { title: 7, at: 1 },
          { title: 'No time' },
          { title: 'Bad time', at: 'yesterday' },
          { title: 'Negative', at: -1 },
          { title: '   ', at: 1 },
          { title: 'y'.repeat(maxTitleLength + 1), at: 1 },
          null,
          'text',
        ],
      }),
      ['Kept'],
      'damaged',
    ],
  ])('a stored value that is %s: the bad part dropped with one line', (_, stored, kept, why) => {
    const storage = memoryStorage();
    storage.setItem(storageKey, stored);
    const history = new TitleHistory(storage, now);
    expect(titlesOf(history.list('arabic'))).toEqual(kept);
    expect(history.list('english')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(why);
    // What is left is written back, so the next launch reads it without a word.
    new TitleHistory(storage, now);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a stored list out of order or with repeats is read newest first, each title once', () => {
    const storage = memoryStorage();
    const list = [
      { title: 'Old', at: 1 },
      { title: 'New', at: 3 },
      { title: 'Old', at: 2 },
    ];
    // Sorting by time comes before dropping repeats, so Old keeps 2 and loses 1.
    storage.setItem(storageKey, JSON.stringify({ english: list }));
    expect(new TitleHistory(storage, now).list('english')).toEqual([
      { title: 'New', at: 3 },
      { title: 'Old', at: 2 },
    ]);
  });

  it('a storage that refuses reads and writes keeps the titles for the launch, with lines', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    };
    const history = new TitleHistory(refusing, now);
    heardInOrder(history, ['A']);
    expect(titlesOf(history.list('arabic'))).toEqual(['A']);
    // The constructor reports the failed read; `heard` fails to read again but stays silent about
    // it, and its save adds the second line.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('could not read'),
      expect.stringContaining('could not keep'),
    ]);
  });
});
