/*
 * Checks the live title the manager publishes on its title stream, next to the shorter one it
 * writes to the console. Metadata texts go in through the service, and the tests compare the list
 * of published titles with the log. They cover how the whole title is read, when a repeat is
 * dropped, and what a switch of stream does to the current title, including a switch that fails.
 */
import { describe, expect, it } from 'vitest';
import { managerLog, sendWords, started } from '../test-support/audio-manager-env';

const log = managerLog();

describe('AudioManagerRadio live title', () => {
  const url = 'https://zelk.fm/';
  // Each row gives the text, the published title and the logged one. They differ because the
  // console title is cut at colons, commas and "=", while the published one runs from the opening
  // quote to the last separator before the address. "News at 10:00, live" is published whole but
  // logged as "News at 10".
  it.each([
    ['ICY: title="Morning Show", url="https://zelk.fm/"', 'Morning Show', 'Morning Show'],
    [
      'ICY: title="News at 10:00, live", url="https://zelk.fm/"',
      'News at 10:00, live',
      'News at 10',
    ],
    ['ICY: title="Rock, Pop and More", url=""', 'Rock, Pop and More', 'Rock'],
    ['ICY: title="A=B: the "best" of", url=""', 'A=B: the "best" of', 'A'],
    ['ICY: title=" Jazz ", url=""', ' Jazz ', ' Jazz '],
    [
      'ICY: title="نشرة الأخبار: العاشرة، مباشرة", url="https://zelk.fm/"',
      'نشرة الأخبار: العاشرة، مباشرة',
      'نشرة الأخبار',
    ],
    // A title may hold the text that separates it from the address; an address never does.
    ['ICY: title="a", url="b", url="https://zelk.fm/"', 'a", url="b', 'a'],
    ['ICY: title="", url="https://zelk.fm/"', '', ''],
    ['ICY: title="", url=""', '', ''],
    // Not the service's form: no title can be told from it.
    ['Info: title=Morning Show, url=none', '', 'Morning Show'],
    ['ICY: title="Unclosed', '', 'Unclosed'],
    ['', '', ''],
  ])('%j: the whole title %j; the console still logs %j', async (text, whole, logged) => {
    const env = await started();
    // A known title goes first so that an empty one shows up as a change: the list then ends in ""
    // instead of staying as it was.
    env.service.metadata(`ICY: title="Before", url="${url}"`);
    env.service.metadata(text);
    await env.settle();
    expect(env.titles).toEqual(whole === '' ? ['Before', ''] : ['Before', whole]);
    // The first two lines belong to the "Before" text.
    expect(log.slice(2)).toEqual([`Event: ${text}`, `Changed Title: ${logged}`]);
  });

  it('publishes a title once while it stays the same', async () => {
    const env = await started();
    for (const title of ['One', 'One', 'Two', 'Two', 'One']) {
      env.service.metadata(`ICY: title="${title}", url=""`);
    }
    await env.settle();
    expect(env.titles).toEqual(['One', 'Two', 'One']);
    // Five texts write two lines each: repeats are dropped from the title stream, not from the
    // console.
    expect(log).toHaveLength(10);
  });

  it("another stream clears the title; the old stream's late titles do not bring it back", async () => {
    const env = await started();
    env.service.metadata('ICY: title="Arabic news", url=""');
    await env.settle();
    // Left pending on purpose, so that the next metadata text arrives in the middle of the switch.
    const switching = env.manager.setUrl('http://english.example/stream', true);
    // Sent by the old stream while the switch was on its way to the service.
    env.service.metadata('ICY: title="Arabic music", url=""');
    await switching;
    await env.settle();
    expect(env.titles).toEqual(['Arabic news', '']);
    // The late title is kept off the title stream but still logged, because logging does not
    // depend on the switch.
    expect(log).toContain('Changed Title: Arabic music');
    env.service.metadata('ICY: title="The Morning Show", url=""');
    await env.settle();
    expect(env.titles).toEqual(['Arabic news', '', 'The Morning Show']);
  });

  it('a stream that sends no title leaves it empty; the same stream again keeps its title', async () => {
    const env = await started(undefined, 'http://a.example/stream');
    env.service.metadata('ICY: title="Arabic news", url=""');
    await env.settle();
    // The address is the same as before, so this init clears nothing; the next one has a new
    // address and publishes "".
    await env.manager.init('arabic_channel_name', '', 'http://a.example/stream', true);
    await env.settle();
    expect(env.titles).toEqual(['Arabic news']);
    await env.manager.init('english_channel_name', '', 'http://e.example/stream', true);
    await sendWords(env, ['radio_playing']);
    expect(env.titles).toEqual(['Arabic news', '']);
  });

  it('a switch that fails lets the titles through again', async () => {
    const env = await started();
    const { PlatformException } = await import('../platform/channels/method-channel');
    env.service.answers.set('setUrl', { error: new PlatformException('busy') });
    await expect(env.manager.setUrl('http://e.example/stream', true)).rejects.toMatchObject({
      code: 'busy',
    });
    // The switch has already been rejected here. Were titles still held back after the failure,
    // this one would be missing from the list.
    env.service.metadata('ICY: title="Still here", url=""');
    await env.settle();
    expect(env.titles).toEqual(['Still here']);
  });
});
