// @ts-check
// The HTTP pieces of the demo station: CORS headers, the Icecast-style stream head, listening.

export const host = '127.0.0.1';

export const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
  'Access-Control-Expose-Headers':
    'icy-metaint, icy-name, icy-br, icy-description, icy-genre, icy-url, icy-pub, Content-Type',
};

/**
 * The head of a stream as Icecast writes it: HTTP/1.0 and no length, so no chunked body.
 * @param {import('./channels.mjs').ChannelInfo} info
 * @param {number} bitrate
 * @param {number | undefined} metaint
 * @param {boolean} cors
 */
export function streamHead(info, bitrate, metaint, cors) {
  const lines = [
    'HTTP/1.0 200 OK',
    'Server: ZELK demo station',
    `Date: ${new Date().toUTCString()}`,
    'Content-Type: audio/mpeg',
    'Cache-Control: no-cache, no-store',
    'Pragma: no-cache',
    'Expires: Mon, 26 Jul 1997 05:00:00 GMT',
    'Connection: close',
    `icy-name: ${info.icyName}`,
    `icy-description: ${info.icyDescription}`,
    `icy-url: ${info.icyUrl}`,
    `icy-br: ${bitrate}`,
    'icy-pub: 0',
    ...(metaint ? [`icy-metaint: ${metaint}`] : []),
    ...(cors ? Object.entries(corsHeaders).map(([name, value]) => `${name}: ${value}`) : []),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Listens on 127.0.0.1; a taken port gives way to a free one when `fallback` is set.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {boolean} fallback
 * @returns {Promise<number>} the port
 */
export async function listen(server, port, fallback) {
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (!fallback || port === 0 || code !== 'EADDRINUSE') throw error;
    return listen(server, 0, false);
  }
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/** @param {import('node:http').Server} server */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  });
}
