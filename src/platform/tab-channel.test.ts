import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabChannel } from './tab-channel';

afterEach(() => vi.restoreAllMocks());

const isNumber = (data: unknown): data is number => typeof data === 'number';
let serial = 0;

describe('tabChannel', () => {
  it('carries messages of the right form to the other tabs, never back to the sender', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A fresh name per use keeps messages from other channels in this process out of the lists.
    const name = `tab-channel-test-${++serial}`;
    const [one, two] = [tabChannel(name, isNumber), tabChannel(name, isNumber)];
    const heard = { one: [] as number[], two: [] as number[] };
    one.listen((message) => heard.one.push(message));
    two.listen((message) => heard.two.push(message));
    one.post(1);
    // A foreign sender on the same name: its text is not a message of this channel.
    new BroadcastChannel(name).postMessage('not a number');
    one.post(2);
    // Delivery is asynchronous, hence the wait. The foreign text was sent between 1 and 2, so
    // exactly [1, 2] shows it was dropped without stopping what followed.
    await vi.waitFor(() => expect(heard.two).toEqual([1, 2]));
    expect(heard.one).toEqual([]);
    expect(warnings).toHaveBeenCalledWith(
      expect.stringMatching(/ignored a message of an unknown form/),
    );
  });

  it('without BroadcastChannel, carries nothing and fails nothing', () => {
    // The global is looked up when `tabChannel` is called, so the stub has to be in place before
    // that.
    vi.stubGlobal('BroadcastChannel', undefined);
    const channel = tabChannel('none', isNumber);
    channel.listen(() => {});
    expect(() => channel.post(1)).not.toThrow();
    vi.unstubAllGlobals();
  });
});
