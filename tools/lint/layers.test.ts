/*
 * Lints short sources, passed as text under made-up paths in the player service, and looks only at
 * what `zelk/layers` says of them. One helper turns a path and a source into that rule's messages.
 * The first table expects a refusal for its imports, the second expects none, and a last test uses
 * a test file's path. The sources are not written to disk, so the path passed along is what places
 * them in the tree.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The import rule, run as `npm run lint` runs it: each planted import is refused or let through.

const root = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The import rule's messages for `code` as the file at `path` in the repository. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The path is made absolute from the repository's root, so the directory the tests are started
  // in does not matter.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: resolve(root, path) });
  // Messages of other rules are dropped, and so are syntax errors, whose ruleId is null.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'zelk/layers')
    .map((message) => message.message);
}

// The first run loads the configuration and the TypeScript parser: seconds on a busy machine.
beforeAll(async () => void (await refusals('src/player-service/planted.ts', '')), 60_000);

/**
 * The relative imports below must fit the depth of their path: `../platform/x` from this one and
 * `../../platform/x` from the feed's both mean src/platform/x.
 */
const service = 'src/player-service/planted.ts';
const feed = 'src/player-service/feed/planted.ts';

describe('the player service imports', () => {
  it.each([
    [
      'the host resolver',
      service,
      "import { createHostResolver } from '../platform/host-resolver';",
    ],
    ['preconnect', service, "import { preconnect } from '../platform/preconnect';"],
    ['another platform service', service, "import '../platform/preferences';"],
    ['the app services', feed, "import '../../platform/app-services/remote-config';"],
    ['the core', service, "import type { AudioManagerRadio } from '../core/audio-manager';"],
    ['the core, from deeper', feed, "export * from '../../core/player-status';"],
    ['a loader of the core', service, "import '../core/audio-manager-on-demand';"],
    ['a screen', service, "const page = import('../ui/main-page/main-page-state');"],
    ['the toolkit', service, "export { cssColor } from '../toolkit/colour';"],
    ['the models', service, "import '../application/models/channel';"],
    ['the bridge', service, "import { RadioPlayerBridge } from '../radio-player';"],
    ['the router', service, "import '../router';"],
    ['the palette', service, "import '../res/styles';"],
    ['the links and sharing', service, "import '../utils/utils';"],
    ['the test support', service, "import '../test-support/manual-clock';"],
    ['the entry', service, "import '../main';"],
    ['a file outside src', service, "import '../../tools/lint/layers.js';"],
    ['a folder that does not exist yet', feed, "import '../../platform/new-service';"],
  ])('refuse %s', async (_name, path, code) => {
    // The entry is a view as well: the rule of views refuses it on its own.
    const messages = await refusals(path, code);
    const player = messages.filter((message) => /^The player service imports/.test(message));
    // Exactly one, so neither silence nor a double report of the same import passes.
    expect(player).toHaveLength(1);
    // The refusal must also name the folder that stays open, which the next table imports from.
    expect(player[0]).toContain('src/platform/channels/');
  });

  it.each([
    [
      'a message channel',
      service,
      "import { MethodChannel } from '../platform/channels/method-channel';",
    ],
    ['a channel, from deeper', feed, "import '../../platform/channels/messenger';"],
    ['the settings', feed, "import { settings } from '../../settings';"],
    ['the protocol', service, "export { statusWords } from '../player-protocol';"],
    ['the on-demand loader', feed, "import { onDemand } from '../../on-demand';"],
    ['its own modules', feed, "import { probe } from '../reachability';\nimport './splice';"],
    ['a package', service, "const sentry = import('@sentry/browser');"],
  ])('let through %s', async (_name, path, code) => {
    // The list is compared unfiltered, so a refusal by the rule of views fails the case too.
    expect(await refusals(path, code)).toEqual([]);
  });

  it('bind its tests only to the rule of views, so they may use the test support', async () => {
    const test = 'src/player-service/planted.test.ts';
    expect(await refusals(test, "import '../test-support/manual-clock';")).toEqual([]);
    // This shows that the empty list above does not come from test files being skipped: the rule
    // still answers at this path.
    expect(await refusals(test, "import 'preact';")).toHaveLength(1);
  });
});
