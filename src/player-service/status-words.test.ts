/*
 * Checks the filter against a listener that can be switched off: a word refused while `listening`
 * is false is not remembered, so the same word goes out once it is true.
 */
import { describe, expect, it } from 'vitest';
import { WordFilter } from './status-words';

describe('WordFilter', () => {
  it('drops repeats, forgets words nobody received, and starts over on reset', () => {
    const sent: string[] = [];
    let listening = false;
    const filter = new WordFilter((word) => (listening ? (sent.push(word), true) : false));
    filter.add('radio_loading');
    listening = true;
    filter.add('radio_loading');
    filter.add('radio_loading');
    filter.add('radio_playing');
    filter.reset();
    filter.add('radio_playing');
    expect(sent).toEqual(['radio_loading', 'radio_playing', 'radio_playing']);
  });
});
