// `npm run icecast-files -- FOLDER`: writes the Icecast side (icecast-config.ts) into FOLDER,
// to be installed at ICECAST_FOLDER. The passwords come from the environment or are made here;
// they go into the files only (readable by their owner alone), never onto the screen.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ezstreamXml,
  icecastChannels,
  icecastSettingProblems,
  icecastUnit,
  icecastUnitName,
  icecastXml,
  readIcecastSettings,
  sourceUnit,
  sourceUnitName,
  type Passwords,
} from './icecast-config.ts';

const newPassword = () => randomBytes(18).toString('base64url');

export interface WrittenFiles {
  /** The files written, by name. */
  readonly files: readonly string[];
  /** Whether a password was made here (the sources and Icecast then share the new one). */
  readonly madePasswords: boolean;
}

/** `logs`: Icecast's log folder, where it is not Debian's (tests). */
export async function writeIcecastFiles(
  folder: string,
  env: Readonly<Record<string, unknown>>,
  logs?: string,
): Promise<WrittenFiles> {
  const settings = readIcecastSettings(env);
  const problems = icecastSettingProblems(settings);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const passwords: Passwords = {
    source: settings.sourcePassword || newPassword(),
    admin: settings.adminPassword || newPassword(),
  };
  const secret = { mode: 0o600 };
  const files: [string, string, typeof secret?][] = [
    ['icecast.xml', icecastXml(settings, passwords, logs), secret],
    [icecastUnitName, icecastUnit(settings)],
  ];
  // A relay has no sources of its own: it takes both mounts from its master.
  if (settings.master === '') {
    files.push([sourceUnitName, sourceUnit(settings)]);
    for (const channel of icecastChannels) {
      files.push([`ezstream-${channel}.xml`, ezstreamXml(settings, passwords, channel), secret]);
    }
  }
  await mkdir(folder, { recursive: true });
  for (const [name, text, options] of files) await writeFile(join(folder, name), text, options);
  return {
    files: files.map(([name]) => name),
    madePasswords: !settings.sourcePassword || !settings.adminPassword,
  };
}
