/*
 * Reads and writes the current channel against preferences that start empty or hold one string
 * under `currentChannel`. The table covers what a read returns and whether it leaves a console
 * line. The later tests take a channel through decoding, or through storing and reading back, and
 * compare it by `toJson()`.
 */
import { expect, it } from 'vitest';
import { Channel, englishBuiltInChannel } from '../../application/models/channel';
import { memoryPreferences, SharedPreferences } from '../../platform/preferences';
import { englishStored, watchConsole } from '../../test-support/home-fakes';
import { readStoredChannel, storeChannel } from './channel-store';

const { errors, uncaught } = watchConsole();

const storeWith = (stored?: string) =>
  new SharedPreferences(memoryPreferences(stored === undefined ? {} : { currentChannel: stored }));

it.each([
  ['nothing stored', undefined, { channel: undefined }],
  [
    'English stored',
    englishStored,
    { channel: expect.objectContaining({ languageString: 'english' }) },
  ],
  ['not JSON', 'not json', undefined],
  ['a JSON array', '[1,2,3]', undefined],
])('%s reads as %j', (_name, stored, read) => {
  expect(readStoredChannel(storeWith(stored))).toEqual(read);
  // A damaged entry is one console line; nobody could act on a report of it.
  expect(uncaught).toEqual([]);
  expect(errors).toEqual(
    read === undefined ? [expect.stringMatching(/^Home: the stored channel is unreadable/)] : [],
  );
});

it('a restored channel is a new record equal to the built-in one; a missing member is absent', () => {
  const restored = readStoredChannel(storeWith(englishStored))?.channel;
  const builtIn = englishBuiltInChannel();
  expect(restored).toBeInstanceOf(Channel);
  // The built-in `url` replaces the restored one before comparing, so this line checks every
  // member of the JSON form except the stored address.
  expect({ ...restored?.toJson(), url: builtIn.url }).toEqual(builtIn.toJson());
  const partial = readStoredChannel(storeWith('{"languageString":"english"}'))?.channel;
  // A member missing from the stored JSON does not make the entry unreadable: it comes back as
  // null.
  expect(partial?.onAir).toBeNull();
});

it('a stored channel reads back as an equal record', async () => {
  const store = storeWith();
  const channel = englishBuiltInChannel();
  expect(await storeChannel(store, channel)).toBe(true);
  const read = readStoredChannel(store)?.channel;
  expect(read?.toJson()).toEqual(channel.toJson());
  expect(read).not.toBe(channel);
});
