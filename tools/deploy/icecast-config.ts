// The Icecast side of a station's server, from settings under the ICECAST_ prefix: icecast.xml
// for the two mounts (on 127.0.0.1 behind nginx, its listener limit a setting), an ezstream
// config per mount, and the systemd units that keep them running. A relay (ICECAST_MASTER set)
// takes both mounts from the master with Icecast's own relay instead of running sources.
import { readValues } from '../../src/settings.ts';

export const icecastSettingDefinitions = {
  port: { env: 'ICECAST_PORT', fallback: '8000', meaning: 'The port Icecast listens on.' },
  bindAddress: {
    env: 'ICECAST_BIND_ADDRESS',
    fallback: '127.0.0.1',
    meaning: 'The address it listens on: only nginx reaches it.',
  },
  listeners: {
    env: 'ICECAST_LISTENERS',
    fallback: '1000',
    meaning: 'Listeners of both mounts together the server takes.',
  },
  master: {
    env: 'ICECAST_MASTER',
    fallback: '',
    meaning: 'A master server (host:port): this one relays its two mounts, with no sources.',
  },
  folder: {
    env: 'ICECAST_FOLDER',
    fallback: '/etc/zelk-icecast',
    meaning: 'Where the files are installed; the units name them there.',
  },
  arabicSource: {
    env: 'ICECAST_ARABIC_SOURCE',
    fallback: '/srv/zelk/arabic.m3u',
    meaning: 'What ezstream plays on /arabic: an MP3 file, or a playlist (.m3u, .txt) of them.',
  },
  englishSource: {
    env: 'ICECAST_ENGLISH_SOURCE',
    fallback: '/srv/zelk/english.m3u',
    meaning: 'The same for /english.',
  },
  sourcePassword: {
    env: 'ICECAST_SOURCE_PASSWORD',
    fallback: '',
    meaning: 'The sources’ password; unset: a new random one in the files written.',
  },
  adminPassword: {
    env: 'ICECAST_ADMIN_PASSWORD',
    fallback: '',
    meaning: 'The admin pages’ password (user admin); unset: a new random one.',
  },
} as const;

export type IcecastSettings = {
  readonly [K in keyof typeof icecastSettingDefinitions]: string;
};

export const icecastChannels = ['arabic', 'english'] as const;
export type IcecastChannel = (typeof icecastChannels)[number];

/** Clients beyond the listeners: the two sources, and room for the status and admin pages. */
const otherClients = 10;

export function readIcecastSettings(env: Readonly<Record<string, unknown>>): IcecastSettings {
  return readValues(env, icecastSettingDefinitions);
}

/** A line per setting that cannot work. */
export function icecastSettingProblems(settings: IcecastSettings): string[] {
  const defs = icecastSettingDefinitions;
  const problems: string[] = [];
  const port = (value: string) => /^[0-9]{1,5}$/.test(value) && +value >= 1 && +value <= 65535;
  if (!port(settings.port)) problems.push(`${defs.port.env} must be a port number`);
  if (!/^[0-9]{1,7}$/.test(settings.listeners) || +settings.listeners < 1) {
    problems.push(`${defs.listeners.env} must be a whole number above 0`);
  }
  if (!/^[0-9a-f.:]+$/i.test(settings.bindAddress)) {
    problems.push(`${defs.bindAddress.env} must be an IP address`);
  }
  const master = /^([A-Za-z0-9.-]+):([0-9]{1,5})$/.exec(settings.master);
  if (settings.master !== '' && !(master && port(master[2] ?? ''))) {
    problems.push(`${defs.master.env} must be empty or host:port`);
  }
  for (const key of ['folder', 'arabicSource', 'englishSource'] as const) {
    if (!/^\/[^\s<>&"']*$/.test(settings[key])) {
      problems.push(`${defs[key].env} must be an absolute path without spaces or quotes`);
    }
  }
  for (const key of ['sourcePassword', 'adminPassword'] as const) {
    // Written inside XML: no markup, and no space an editor would lose.
    if (!/^[^\s<>&"']*$/.test(settings[key])) {
      problems.push(`${defs[key].env} must hold no spaces, quotes, < > or &`);
    }
  }
  return problems;
}

export interface Passwords {
  readonly source: string;
  readonly admin: string;
}

/** Where the logs go: Debian's package makes the folder, owned by Icecast's user. */
export const icecastLogFolder = '/var/log/icecast2';

function relayLines(master: string): string[] {
  const [host, port] = master.split(':');
  return [
    // How often a relay whose master went away tries it again: at Icecast's 120 s, a master
    // restart left the relays without the mounts for two minutes.
    '  <master-update-interval>5</master-update-interval>',
    ...icecastChannels.map(
      (channel) =>
        `  <relay><server>${host}</server><port>${port}</port><mount>/${channel}</mount>` +
        `<local-mount>/${channel}</local-mount><on-demand>0</on-demand>` +
        '<relay-shoutcast-metadata>1</relay-shoutcast-metadata></relay>',
    ),
  ];
}

/** `logs`: the log folder (tests give one of their own). */
export function icecastXml(
  settings: IcecastSettings,
  passwords: Passwords,
  logs = icecastLogFolder,
): string {
  const mounts = icecastChannels.map(
    (channel) =>
      `  <mount type="normal"><mount-name>/${channel}</mount-name><charset>UTF-8</charset></mount>`,
  );
  return [
    '<icecast>',
    '  <location>ZELK</location><admin>admin@localhost</admin>',
    `  <limits><clients>${Number(settings.listeners) + otherClients}</clients><sources>2</sources>`,
    '    <queue-size>524288</queue-size><client-timeout>30</client-timeout>',
    '    <header-timeout>15</header-timeout><source-timeout>10</source-timeout>',
    '    <burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size></limits>',
    `  <authentication><source-password>${passwords.source}</source-password>`,
    `    <admin-user>admin</admin-user><admin-password>${passwords.admin}</admin-password>`,
    '  </authentication>',
    `  <hostname>${settings.bindAddress}</hostname>`,
    `  <listen-socket><port>${settings.port}</port><bind-address>${settings.bindAddress}</bind-address></listen-socket>`,
    ...(settings.master === '' ? mounts : relayLines(settings.master)),
    '  <fileserve>1</fileserve>',
    `  <paths><basedir>/usr/share/icecast2</basedir><logdir>${logs}</logdir>`,
    '    <webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot></paths>',
    '  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog>',
    '    <loglevel>3</loglevel></logging>',
    '  <security><chroot>0</chroot></security>',
    '</icecast>',
    '',
  ].join('\n');
}

export function ezstreamXml(
  settings: IcecastSettings,
  passwords: Passwords,
  channel: IcecastChannel,
): string {
  const source = channel === 'arabic' ? settings.arabicSource : settings.englishSource;
  return [
    '<ezstream>',
    '  <servers><server><protocol>HTTP</protocol><hostname>127.0.0.1</hostname>',
    `    <port>${settings.port}</port><password>${passwords.source}</password>`,
    // ezstream 1.0 does not get back onto a server that restarted: it gives up after a few
    // tries and ends, and its unit starts it again.
    '    <reconnect_attempts>3</reconnect_attempts></server></servers>',
    `  <streams><stream><mountpoint>/${channel}</mountpoint><format>MP3</format>`,
    `    <stream_name>ZELK ${channel === 'arabic' ? 'Arabic' : 'English'}</stream_name></stream></streams>`,
    `  <intakes><intake><type>autodetect</type><filename>${source}</filename></intake></intakes>`,
    '</ezstream>',
    '',
  ].join('\n');
}

export const icecastUnitName = 'zelk-icecast.service';
/** One unit per mount: `zelk-ezstream@arabic.service`, `zelk-ezstream@english.service`. */
export const sourceUnitName = 'zelk-ezstream@.service';

export function icecastUnit(settings: IcecastSettings): string {
  return `[Unit]
Description=ZELK Icecast (the station's two mounts, behind nginx)
After=network.target

[Service]
User=icecast2
Group=icecast
ExecStart=/usr/bin/icecast2 -c ${settings.folder}/icecast.xml
ExecReload=/bin/kill -HUP $MAINPID
Restart=on-failure
RestartSec=2

[Install]
WantedBy=multi-user.target
`;
}

export function sourceUnit(settings: IcecastSettings): string {
  return `[Unit]
Description=ZELK source for /%i (ezstream)
After=${icecastUnitName}
Requires=${icecastUnitName}
# Never given up on, however long Icecast is away.
StartLimitIntervalSec=0
# Restarted with Icecast, so the mount is back as soon as the server is.
PartOf=${icecastUnitName}

[Service]
User=icecast2
Group=icecast
ExecStart=/usr/bin/ezstream -c ${settings.folder}/ezstream-%i.xml
# ezstream ends with status 0 when it gives up on the server: it is started again anyway.
Restart=always
RestartSec=2

[Install]
WantedBy=${icecastUnitName}
`;
}
