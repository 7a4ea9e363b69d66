// The demo station: two local live streams (one port per channel, path /stream) of MP3, AAC or
// Ogg Opus, with titles (ICY, or Ogg's comment headers), fault injection by query, and the
// remote-config document pointing at both streams.
// Node only, no dependencies: `npm start`, the tests and the benchmark all run this one.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { channelNames, channels, type ChannelName, type Title } from './channels.ts';
import { closeServer, corsHeaders, host, listen, streamHead, type CorsMode } from './http.ts';
import { metadataBlock, noMetadata } from './icy.ts';
import { startListener, type Listener } from './listener.ts';
import { onceKey, planOf, type RequestPlan } from './request-plan.ts';
import {
  formatOf,
  formatTypes,
  loadSource,
  mediaFormats,
  type MediaFormat,
  type Source,
} from './source.ts';
import { statusDocument } from './status-document.ts';
import { titleClock } from './titles.ts';
import type { ConnectionRecord, DemoStation, DemoStationOptions } from './types.ts';

export type { ChannelName, Title } from './channels.ts';
export type { ConnectionRecord, DemoStation, DemoStationOptions } from './types.ts';

/**
 * `no-store` keeps a fault's reply out of caches, where it could answer a later request meant to
 * reach the station.
 */
const text = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };

/**
 * Loads all the audio, then opens both ports, and only then fills in the URLs. The returned
 * controls and the request handlers share the state declared here, so a change such as `setOnAir`
 * shows at the next request.
 */
export async function startDemoStation(options: DemoStationOptions = {}): Promise<DemoStation> {
  const burst = options.burst ?? { bytes: 65536 };
  const defaultMetaint = options.metaint ?? 16000;
  // Both channels count their live position from this one instant: a listener who joins 90 seconds
  // later starts at second 90 of the endless loop. The clock is monotonic, so a change of system
  // time moves nothing.
  const epoch = performance.now();
  // Reads every format up front, so a query or `setFormat` can switch without touching the disk. A
  // channel's own file replaces just the path of its own format: an .aac file leaves the channel's
  // MP3 and Opus as they were. A file without frames makes the start fail.
  const sourcesOf = async (channel: ChannelName) => {
    const own = options.media?.[channel];
    const paths = { ...channels[channel].formats, ...(own ? { [formatOf(own)]: own } : {}) };
    const loaded = await Promise.all(mediaFormats.map((format) => loadSource(paths[format])));
    return Object.fromEntries(mediaFormats.map((format, i) => [format, loaded[i]!]));
  };
  const sources = { arabic: await sourcesOf('arabic'), english: await sourcesOf('english') };
  // An explicit format wins, then that of the channel's own file, then MP3.
  const formatOfChannel = (channel: ChannelName): MediaFormat => {
    const media = options.media?.[channel];
    return options.formats?.[channel] ?? (media ? formatOf(media) : 'mp3');
  };
  const formats = { arabic: formatOfChannel('arabic'), english: formatOfChannel('english') };
  const onAir = { arabic: true, english: true };
  const titles = titleClock(options.titleIntervalSeconds ?? 20, {
    arabic: channels.arabic.titles,
    english: channels.english.titles,
  });
  // Kept in order of arrival and not removed on close, since each id is the list's length plus
  // one.
  const records: ConnectionRecord[] = [];
  const seenOnce = new Set<string>();
  const listeners = new Map<ConnectionRecord, Listener>();
  let remoteConfig: Record<string, string> | undefined;
  const urls = { arabic: '', english: '', config: '' };

  const statusReads: number[] = [];
  // The order of checks matters: a bad query is refused first, preflights are answered before any
  // fault applies, and a forced status comes before both the config document and the off-air test.
  function handle(channel: ChannelName, request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', `http://${host}`);
    if (url.pathname === '/status-json.xsl') return answerStatus(url, response);
    const record: ConnectionRecord = {
      id: records.length + 1,
      channel,
      method: request.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...request.headers },
      status: 0,
      metadata: false,
      bytes: 0,
      openedAt: Date.now(),
      closedAt: undefined,
      closedBy: undefined,
      fault: undefined,
    };
    records.push(record);
    // The response's own events, not the socket's: a kept-alive socket serves many requests.
    response.once('finish', () => {
      // `??=` lets the first cause stand. A completed `response` fires 'finish' before 'close' and
      // counts as the server's; a 'close' alone counts as the client's, unless a fault or `cut`
      // has already named the server. Streams bypass `response`, so they get no 'finish'.
      record.closedAt ??= Date.now();
      record.closedBy ??= 'server';
    });
    response.once('close', () => {
      record.closedAt ??= Date.now();
      record.closedBy ??= 'client';
      listeners.delete(record);
    });

    const parsed = planOf(url.searchParams);
    const cors: CorsMode = 'plan' in parsed ? parsed.plan.cors : 'full';
    const answer = (status: number, headers: Record<string, string>, body = '') => {
      record.status = status;
      // Counted in bytes, since a character outside ASCII takes more than one. HEAD announces this
      // length too but sends no body; a 204 must not carry the header.
      const length = String(Buffer.byteLength(body));
      response.writeHead(status, {
        ...corsHeaders(cors),
        ...headers,
        ...(status === 204 ? {} : { 'Content-Length': length }),
      });
      if (request.method !== 'HEAD') record.bytes = Buffer.byteLength(body);
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if ('error' in parsed) return answer(400, text, `demo station: ${parsed.error}\n`);
    const { plan } = parsed;
    if (plan.ignored.length > 0)
      console.warn(`demo station: ignored query ${plan.ignored.join(', ')} in ${request.url}`);

    // Handled ahead of `once` and `status`, so for "status=503&once" a browser's preflight does
    // not use up the fault meant for the GET behind it.
    if (request.method === 'OPTIONS') {
      if (cors === 'none') return answer(405, text, 'demo station: no CORS here (cors=0)\n');
      // Icecast 2.4 gives OPTIONS an empty reply, whatever headers it is configured with.
      if (cors === 'icecast') {
        // Set before the socket is destroyed, or the 'close' handler would record the client.
        record.closedBy = 'server';
        return void request.socket.destroy();
      }
      const privateNetwork: Record<string, string> = request.headers[
        'access-control-request-private-network'
      ]
        ? { 'Access-Control-Allow-Private-Network': 'true' }
        : {};
      // A day, as a well-configured stream server says (browsers keep it up to two hours): a
      // press then pays for no preflight round trip after the first of a launch.
      return answer(204, { ...privateNetwork, 'Access-Control-Max-Age': '86400' });
    }
    const isStream = url.pathname === '/stream';
    const isConfig = url.pathname === '/remote-config.json' && channel === 'arabic';
    if (!isStream && !isConfig)
      return answer(404, text, 'demo station: not here; the stream is at /stream\n');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(405, { ...text, Allow: 'GET, HEAD, OPTIONS' });

    let faults = plan.faults;
    let status = plan.status;
    let content = { type: plan.type, noise: plan.noise, format: plan.format };
    // The first request with a key gets the faults, and later ones are served normally:
    // "status=503&once" answers 503, then 200. Channel and path are part of the key, the method is
    // not, so a HEAD uses it up too. Burst, speed, CORS and the other delivery settings stay in
    // force on repeats.
    if (plan.once !== undefined) {
      const key = onceKey(`${channel} ${url.pathname}`, url.searchParams, plan.once);
      if (seenOnce.has(key)) {
        faults = [];
        status = undefined;
        content = { type: undefined, noise: false, format: undefined };
      }
      seenOnce.add(key);
    }
    if (status !== undefined) {
      record.fault = 'status';
      return answer(status, text, `demo station: status ${status}, as the query asked\n`);
    }
    if (isConfig) {
      const document = remoteConfig ?? {
        arabic_stream_url: urls.arabic,
        english_stream_url: urls.english,
      };
      return answer(
        200,
        { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        `${JSON.stringify(document)}\n`,
      );
    }
    if (!onAir[channel]) return answer(404, text, `demo station: ${channel} is off air\n`);
    // `content` and `faults` must follow `plan` in the spread, or what `once` cleared would come
    // back.
    stream(channel, request, record, { ...plan, ...content, faults });
  }

  /** The status document of both mounts; its reads are counted apart from the streams' requests. */
  function answerStatus(url: URL, response: ServerResponse) {
    statusReads.push(Date.now());
    const parsed = planOf(url.searchParams);
    const mounts = channelNames.map((name) => ({
      listenurl: urls[name],
      title: titles.current(name),
    }));
    // A query that cannot be parsed is not refused here; `cors=0` is the one setting that changes
    // the reply.
    response.writeHead(200, {
      ...corsHeaders('plan' in parsed && parsed.plan.cors === 'none' ? 'none' : 'origin'),
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(statusDocument(mounts));
  }

  /** A listener's live stream, written straight to the socket. */
  function stream(
    channel: ChannelName,
    request: IncomingMessage,
    record: ConnectionRecord,
    plan: RequestPlan,
  ) {
    const info = channels[channel];
    // The query's format holds for this connection alone. The channel's is read once here, so
    // `setFormat` leaves open streams on their source.
    const source: Source = sources[channel][plan.format ?? formats[channel]]!;
    // Icecast sends Ogg's titles in its comment headers, never as ICY blocks.
    const wantsMetadata = request.headers['icy-metadata'] === '1' && !source.opus;
    // Stays undefined without metadata, and `claimed` with it, so `icy-metaint` has no effect on a
    // listener who did not ask for titles.
    const metaint = wantsMetadata ? (plan.metaint ?? defaultMetaint) : undefined;
    // Set by hand, because the head goes straight to the socket and not through `answer`.
    record.status = 200;
    record.metadata = wantsMetadata;
    const socket = request.socket;
    // A lying header: blocks come every metaint bytes, whatever it says.
    const claimed = metaint && (plan.claimedMetaint ?? metaint);
    const type = plan.type ?? formatTypes[source.format];
    socket.write(streamHead(info, { ...plan, type, bitrate: source.bitrate, metaint: claimed }));
    if (request.method === 'HEAD') {
      record.closedBy = 'server';
      socket.end();
      return;
    }
    let lastTitle: Title | undefined;
    // With `titles=0.5`, 1.3 seconds of audio gives floor(2.6), so title number 2 from `nth`.
    // Without it the station's shared clock decides.
    const titleAt = (audioSeconds: number) => {
      if (plan.titles === 'none') return undefined;
      return plan.titles
        ? titles.nth(channel, Math.floor(audioSeconds / plan.titles))
        : titles.current(channel);
    };
    // For `rate`, a 128 kbit/s source plays 16000 bytes a second, so `rate=1024` becomes a speed
    // of 0.064.
    const listener = startListener({
      ...plan,
      socket,
      source,
      liveSeconds: (performance.now() - epoch) / 1000,
      burst: plan.burst ?? burst,
      // A trickle: so many bytes a second are that share of the audio's own rate.
      speed: plan.rate ? plan.rate / ((source.bitrate * 1000) / 8) : plan.speed,
      metaint,
      titleAt,
      // A title goes out once, when it differs from the last one sent on this connection; the
      // blocks between are empty.
      nextBlock: (audioSeconds) => {
        const title = titleAt(audioSeconds);
        if (title === undefined || title === lastTitle) return noMetadata;
        lastTitle = title;
        return metadataBlock(title, info.icyUrl);
      },
      onBytes: (bytes) => void (record.bytes = bytes),
      onFault: (kind) => {
        record.fault = kind;
        // A stall leaves the connection open, so who closes it is still undecided.
        if (kind !== 'stall') record.closedBy = 'server';
      },
    });
    listeners.set(record, listener);
  }

  const servers = {
    arabic: createServer((request, response) => handle('arabic', request, response)),
    english: createServer((request, response) => handle('english', request, response)),
  };
  const fallback = options.fallbackToFreePort ?? false;
  const arabicPort = await listen(servers.arabic, options.arabicPort ?? 0, fallback);
  const englishPort = await listen(servers.english, options.englishPort ?? 0, fallback).catch(
    async (error: unknown) => {
      // Frees the first port when the second cannot be opened, so a failed start leaves no server
      // listening.
      await closeServer(servers.arabic);
      throw error;
    },
  );
  urls.arabic = `http://${host}:${arabicPort}/stream`;
  urls.english = `http://${host}:${englishPort}/stream`;
  urls.config = `http://${host}:${arabicPort}/remote-config.json`;

  // Copies the entries into an array, so closing listeners can delete from the map while `cut`
  // loops.
  const open = (channel?: ChannelName) =>
    [...listeners].filter(([record]) => channel === undefined || record.channel === channel);
  const cut = (channel?: ChannelName) => {
    for (const [record, listener] of open(channel)) {
      record.closedBy ??= 'server';
      listener.close();
    }
  };

  return {
    arabicUrl: urls.arabic,
    englishUrl: urls.english,
    configUrl: urls.config,
    // `false` drops a field and `true` gives a bare name: { drop: 2, once: true, noise: false }
    // becomes "?drop=2&once".
    streamUrl: (channel, query = {}) => {
      const given = Object.entries(query).filter(([, value]) => value !== false);
      const parts = given.map(([name, value]) =>
        value === true
          ? encodeURIComponent(name)
          : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
      );
      return parts.length > 0 ? `${urls[channel]}?${parts.join('&')}` : urls[channel];
    },
    // Clones, so a caller holds a snapshot that neither changes with the stream nor alters the
    // station's record.
    connections: () => records.map((record) => structuredClone(record)),
    statusReads: () => [...statusReads],
    openStreams: (channel) => open(channel).length,
    handle,
    setFormat: (channel, format) => void (formats[channel] = format),
    setTitleInterval: titles.setInterval,
    setTitles: titles.setTitles,
    currentTitle: titles.current,
    // The flag changes before the cut, so a listener that reconnects at once gets the 404.
    setOnAir: (channel, value) => {
      onAir[channel] = value;
      if (!value) cut(channel);
    },
    inject: (fault, channel) => open(channel).forEach(([, listener]) => listener.inject(fault)),
    // Replaces the whole document with a copy; undefined brings back the station's own URLs.
    setRemoteConfig: (values) => void (remoteConfig = values && { ...values }),
    close: async () => {
      // The streams loop without end, so they are cut before the servers are closed.
      cut();
      await Promise.all(channelNames.map((channel) => closeServer(servers[channel])));
    },
  };
}
