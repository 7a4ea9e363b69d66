// The build's look at its settings (the app's and its server block's): it stops on a setting
// that cannot work, with one line per bad setting, and warns once where the settings work only
// on a site served over plain http.
import type { Plugin } from 'vite';
import { settingDefinitions, settingProblem, type Settings } from '../../src/settings.ts';
import { serverSettingProblems } from '../deploy/server-settings.ts';
import type { BuildSettings } from './build-settings.ts';

const streamSettings = ['arabicStreamUrl', 'englishStreamUrl'] as const;

/** The one line about http stream addresses, or undefined when every stream is https. */
export function plainStreamWarning(values: Settings): string | undefined {
  const plain = streamSettings.filter((name) => /^http:/i.test(values[name]));
  if (plain.length === 0) return undefined;
  const names = plain.map((name) => settingDefinitions[name].env).join(' and ');
  return `${names} ${plain.length > 1 ? 'are' : 'is'} http: a site served over https needs https streams (browsers block or upgrade http media on an https page).`;
}

/**
 * A line per stream path that a server would not match as written: one that holds a character
 * needing percent-encoding (or a % already), or dot segments. Servers match the decoded path, and
 * the worker and the block name it as written.
 */
export function streamPathProblems(values: Settings): string[] {
  return streamSettings.flatMap((name) => {
    const value = values[name];
    if (!value.startsWith('/') || !URL.canParse(value, 'https://site.invalid/')) return [];
    const path = value.split(/[?#]/)[0] ?? '';
    const sent = new URL(value, 'https://site.invalid/').pathname;
    return sent === path && !path.includes('%')
      ? []
      : [
          `${settingDefinitions[name].env} is sent as ${sent}: a stream path must be written with no character that needs percent-encoding (letters, digits and - . _ ~ / are safe)`,
        ];
  });
}

export function checkSettings(settings: Pick<BuildSettings, 'app' | 'server'>): Plugin {
  return {
    name: 'zelk-check-settings',
    configResolved(config) {
      const values = settings.app();
      const problems = Object.entries(settingDefinitions).flatMap(([name, def]) => {
        const problem = settingProblem(def.kind, values[name as keyof typeof values]);
        return problem ? [`${def.env} ${problem}`] : [];
      });
      problems.push(...streamPathProblems(values));
      problems.push(...serverSettingProblems(values, settings.server()));
      if (problems.length > 0) throw new Error(`Bad settings:\n${problems.join('\n')}`);
      const warning = config.command === 'build' ? plainStreamWarning(values) : undefined;
      if (warning) config.logger.warn(warning);
    },
  };
}
