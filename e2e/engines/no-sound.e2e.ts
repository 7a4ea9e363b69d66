import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until, type Engine } from '../../tools/testing/engines/engine';
import { engineNames, launch, startScene, type Scene } from './scene';
import { advances, mainButton, openHome, press } from './listener-page';

// Firefox on a machine with no sound server: its element reports a decode error while its time
// goes on. Its Media Source is closed by then, so the stream goes to the element's own src;
// the screen says it plays, and no retry comes.

let scene: Scene;
let engine: Engine;
let noSound: string;

describe.runIf(engineNames.includes('firefox'))('firefox with no sound output', () => {
  beforeAll(async () => {
    scene = await startScene();
    noSound = await mkdtemp(join(tmpdir(), 'zelk-no-sound-'));
    engine = await launch('firefox', {
      language: 'en',
      env: { XDG_RUNTIME_DIR: noSound, HOME: noSound },
    });
  });
  afterAll(async () => {
    await engine?.close();
    await scene?.close();
    await rm(noSound, { recursive: true, force: true });
  });

  it('plays on through the error and shows it plays, with no retry', async () => {
    const site = await scene.serveSite();
    await openHome(engine, site.url);
    await press(engine, 'Play', 'Pause');
    await until(engine, "the element's error", "document.querySelector('audio').error");
    await advances(engine, 2);
    const lines = await engine.consoleLines();
    // Firefox reports the sink's failure and then the decode error: each is noted.
    expect(lines.filter((line) => line.includes('plays on')).length).toBeGreaterThan(0);
    expect(lines.filter((line) => /failed|trying again/.test(line))).toEqual([]);
    expect(
      await engine.run<boolean>(
        'return Boolean(document.querySelector(args[0]));',
        mainButton('Pause'),
      ),
    ).toBe(true);
  });
});
