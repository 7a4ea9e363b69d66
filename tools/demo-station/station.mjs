// @ts-check
// The demo station: two local live MP3 streams (one port per channel, path /stream) with ICY
// titles, fault injection by query, and the remote-config document pointing at both streams.
// Node only, no dependencies, so `npm start` and the tests run it as it is.
import { createServer } from 'node:http';
import { channelNames, channels } from './channels.mjs';
import { closeServer, corsHeaders, host, listen, streamHead } from './http.mjs';
import { metadataBlock, noMetadata } from './icy.mjs';
import { startListener } from './listener.mjs';
import { onceKey, planOf } from './request-plan.mjs';
import { loadSource } from './source.mjs';
import { titleClock } from './titles.mjs';

/** @typedef {import('./channels.mjs').ChannelName} ChannelName */

/**
 * @typedef {object} DemoStationOptions
 * @property {number} [arabicPort] 0 (the default) takes a free port
 * @property {number} [englishPort]
 * @property {boolean} [fallbackToFreePort] a taken fixed port gives way to a free one
 * @property {import('./request-plan.mjs').When} [burst] audio sent at once on connect, in whole
 *   frames (default 64 KiB, as Icecast's burst-size)
 * @property {number} [metaint] audio bytes between metadata blocks (default 16000)
 * @property {number} [titleIntervalSeconds] how long each title lasts (default 20)
 */

/**
 * @typedef {object} ConnectionRecord
 * @property {number} id in order of arrival
 * @property {ChannelName} channel whose port the request came to
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {number} status the status answered
 * @property {boolean} metadata ICY metadata blocks are sent
 * @property {number} bytes body bytes sent
 * @property {number} openedAt Date.now() of the request
 * @property {number | undefined} closedAt Date.now() of the close, undefined while open
 * @property {'client' | 'server' | undefined} closedBy
 * @property {string | undefined} fault the fault that acted (drop, stall, end, reset, status)
 */

/**
 * @typedef {object} DemoStation
 * @property {string} arabicUrl the Arabic channel's stream
 * @property {string} englishUrl the English channel's stream
 * @property {string} configUrl the remote-config document
 * @property {(channel: ChannelName, query?: Record<string, string | number | boolean>) => string} streamUrl
 *   a channel's stream address with a query (true gives a bare name, as in "once"; false none)
 * @property {() => ConnectionRecord[]} connections every request so far, a copy
 * @property {(seconds: number) => void} setTitleInterval
 * @property {(channel: ChannelName, titles: string[]) => void} setTitles the next block announces the first
 * @property {(channel: ChannelName) => string} currentTitle
 * @property {(channel: ChannelName, onAir: boolean) => void} setOnAir off air cuts the channel's
 *   listeners and answers its stream requests with 404, as Icecast does for a mount without a source
 * @property {(values?: Record<string, string>) => void} setRemoteConfig replaces the document; none restores it
 * @property {() => Promise<void>} close ends every connection and both servers
 */

/**
 * @param {DemoStationOptions} [options]
 * @returns {Promise<DemoStation>}
 */
export async function startDemoStation(options = {}) {
  const burst = options.burst ?? { bytes: 65536 };
  const defaultMetaint = options.metaint ?? 16000;
  const epoch = performance.now();
  const sources = {
    arabic: await loadSource(channels.arabic.media),
    english: await loadSource(channels.english.media),
  };
  const onAir = { arabic: true, english: true };
  const titles = titleClock(options.titleIntervalSeconds ?? 20, {
    arabic: channels.arabic.titles,
    english: channels.english.titles,
  });

  /** @type {ConnectionRecord[]} */
  const records = [];
  const seenOnce = new Set();
  /** @type {Map<ConnectionRecord, () => void>} */
  const listeners = new Map();
  /** @type {Record<string, string> | undefined} */
  let remoteConfig;
  const urls = { arabic: '', english: '' };

  /**
   * @param {ChannelName} channel
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  function handle(channel, request, response) {
    const url = new URL(request.url ?? '/', `http://${host}`);
    /** @type {ConnectionRecord} */
    const record = {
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
    request.socket.once('close', () => {
      record.closedAt ??= Date.now();
      record.closedBy ??= 'client';
      listeners.delete(record);
    });
    response.once('finish', () => {
      record.closedAt ??= Date.now();
      record.closedBy ??= 'server';
    });

    const parsed = planOf(url.searchParams);
    const cors = 'plan' in parsed ? parsed.plan.cors : true;
    /**
     * @param {number} status
     * @param {Record<string, string>} headers
     * @param {string} [body]
     */
    const answer = (status, headers, body = '') => {
      record.status = status;
      const length = String(Buffer.byteLength(body));
      response.writeHead(status, {
        ...(cors ? corsHeaders : {}),
        ...headers,
        ...(status === 204 ? {} : { 'Content-Length': length }),
      });
      if (request.method !== 'HEAD') record.bytes = Buffer.byteLength(body);
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    const text = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
    if ('error' in parsed) return answer(400, text, `demo station: ${parsed.error}\n`);
    const { plan } = parsed;
    if (plan.ignored.length > 0)
      console.warn(`demo station: ignored query ${plan.ignored.join(', ')} in ${request.url}`);

    if (request.method === 'OPTIONS') {
      if (!cors) return answer(405, text, 'demo station: no CORS here (cors=0)\n');
      const extra = /** @type {Record<string, string>} */ (
        request.headers['access-control-request-private-network']
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}
      );
      return answer(204, { ...extra, 'Access-Control-Max-Age': '0' });
    }
    const isStream = url.pathname === '/stream';
    const isConfig = url.pathname === '/remote-config.json' && channel === 'arabic';
    if (!isStream && !isConfig)
      return answer(404, text, 'demo station: not here; the stream is at /stream\n');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(405, { ...text, Allow: 'GET, HEAD, OPTIONS' });

    let faults = plan.faults;
    let status = plan.status;
    if (plan.once !== undefined) {
      const key = onceKey(`${channel} ${url.pathname}`, url.searchParams, plan.once);
      if (seenOnce.has(key)) {
        faults = [];
        status = undefined;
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

    stream(channel, request, record, { ...plan, faults }, cors);
  }

  /**
   * A listener's live stream, written straight to the socket.
   * @param {ChannelName} channel
   * @param {import('node:http').IncomingMessage} request
   * @param {ConnectionRecord} record
   * @param {import('./request-plan.mjs').RequestPlan} plan
   * @param {boolean} cors
   */
  function stream(channel, request, record, plan, cors) {
    const info = channels[channel];
    const source = sources[channel];
    const wantsMetadata = request.headers['icy-metadata'] === '1';
    const metaint = wantsMetadata ? (plan.metaint ?? defaultMetaint) : undefined;
    record.status = 200;
    record.metadata = wantsMetadata;
    const socket = request.socket;
    socket.write(streamHead(info, source.bitrate, metaint, cors));
    if (request.method === 'HEAD') {
      record.closedBy = 'server';
      socket.end();
      return;
    }
    /** @type {string | undefined} */
    let lastTitle;
    const stop = startListener({
      socket,
      source,
      liveSeconds: (performance.now() - epoch) / 1000,
      burst: plan.burst ?? burst,
      midframe: plan.midframe,
      faults: plan.faults,
      metaint,
      nextBlock: () => {
        const title = titles.current(channel);
        if (title === lastTitle) return noMetadata;
        lastTitle = title;
        return metadataBlock(title, info.icyUrl);
      },
      onBytes: (bytes) => void (record.bytes = bytes),
      onFault: (kind) => {
        record.fault = kind;
        if (kind !== 'stall') record.closedBy = 'server';
      },
    });
    listeners.set(record, () => {
      record.closedBy ??= 'server';
      stop();
    });
  }

  /** @type {Record<ChannelName, import('node:http').Server>} */
  const servers = {
    arabic: createServer((request, response) => handle('arabic', request, response)),
    english: createServer((request, response) => handle('english', request, response)),
  };
  const fallback = options.fallbackToFreePort ?? false;
  const arabicPort = await listen(servers.arabic, options.arabicPort ?? 0, fallback);
  const englishPort = await listen(servers.english, options.englishPort ?? 0, fallback).catch(
    async (error) => {
      await closeServer(servers.arabic);
      throw error;
    },
  );
  urls.arabic = `http://${host}:${arabicPort}/stream`;
  urls.english = `http://${host}:${englishPort}/stream`;
  const configUrl = `http://${host}:${arabicPort}/remote-config.json`;

  /** @param {ChannelName} channel */
  const cut = (channel) => {
    for (const [record, stop] of listeners) if (record.channel === channel) stop();
  };

  return {
    arabicUrl: urls.arabic,
    englishUrl: urls.english,
    configUrl,
    streamUrl: (channel, query = {}) => {
      const given = Object.entries(query).filter(([, value]) => value !== false);
      const parts = given.map(([name, value]) =>
        value === true
          ? encodeURIComponent(name)
          : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
      );
      return parts.length > 0 ? `${urls[channel]}?${parts.join('&')}` : urls[channel];
    },
    connections: () => records.map((record) => structuredClone(record)),
    setTitleInterval: titles.setInterval,
    setTitles: titles.setTitles,
    currentTitle: titles.current,
    setOnAir: (channel, value) => {
      onAir[channel] = value;
      if (!value) cut(channel);
    },
    setRemoteConfig: (values) => void (remoteConfig = values && { ...values }),
    close: async () => {
      for (const channel of channelNames) cut(channel);
      await Promise.all(Object.values(servers).map(closeServer));
    },
  };
}
