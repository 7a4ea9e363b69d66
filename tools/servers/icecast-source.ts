import { connect, type Socket } from 'node:net';
import { startListener } from './demo-station/listener.ts';
import { noMetadata } from './demo-station/icy.ts';
import { formatTypes, loadSource } from './demo-station/source.ts';
import { bounded, startUpMs } from './processes.ts';

// A source for a format ezstream cannot send (AAC): the demo station's looping file, paced in
// real time, sent to an Icecast mount with an HTTP PUT as an encoder does. It runs in this
// process; stopping it closes its connection. Titles go through Icecast's admin interface.

export interface SourceClient {
  stop(): Promise<void>;
}

export async function startSourceClient(options: {
  readonly port: number;
  readonly mount: string;
  readonly password: string;
  /** An `.aac` (ADTS) or `.mp3` file. */
  readonly media: string;
}): Promise<SourceClient> {
  const source = await loadSource(options.media);
  const socket = connect(options.port, '127.0.0.1');
  const auth = Buffer.from(`source:${options.password}`).toString('base64');
  const head = [
    `PUT ${options.mount} HTTP/1.1`,
    `Host: 127.0.0.1:${options.port}`,
    `Authorization: Basic ${auth}`,
    `Content-Type: ${formatTypes[source.format]}`,
    'Ice-Name: ZELK test stream',
    'Ice-Public: 0',
    'Expect: 100-continue',
  ];
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  const answer = await bounded(firstLine(socket), startUpMs, `Icecast to take ${options.mount}`);
  if (!/^HTTP\/1\.[01] (100|200)/.test(answer)) {
    socket.destroy();
    throw new Error(`Icecast refused the source of ${options.mount}: ${answer}`);
  }
  const listener = startListener({
    socket,
    source,
    liveSeconds: 0,
    burst: { seconds: 2 }, // Icecast's burst for its first listeners
    midframe: false,
    faults: [],
    speed: 1,
    chunked: false,
    noise: false,
    metaint: undefined,
    titleAt: () => undefined,
    nextBlock: () => noMetadata,
    onBytes: () => {},
    onFault: () => {},
  });
  return {
    stop: async () => {
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      listener.close();
      await closed;
    },
  };
}

function firstLine(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const data = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n');
      if (end < 0) return;
      socket.off('data', data);
      resolve(text.slice(0, end));
    };
    socket.on('data', data);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('Icecast closed the source connection')));
  });
}
