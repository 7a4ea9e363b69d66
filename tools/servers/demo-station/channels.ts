// The demo station's two channels: their sources, ICY headers and the titles they announce.
import { fileURLToPath } from 'node:url';
import type { MediaFormat } from './source.ts';

export type ChannelName = 'arabic' | 'english';

/** A title, or the whole text of a metadata block as sent (for other encodings, odd forms). */
export type Title = string | Uint8Array;

export interface ChannelInfo {
  /** Path of the looping MP3 source. */
  readonly media: string;
  /** The same audio in each format. */
  readonly formats: Record<MediaFormat, string>;
  /** ASCII only: HTTP header values are Latin-1. */
  readonly icyName: string;
  readonly icyDescription: string;
  /** Also the StreamUrl of the metadata blocks. */
  readonly icyUrl: string;
  /** Announced in turn; UTF-8 in the metadata blocks. */
  readonly titles: readonly Title[];
}

const file = (name: string) => fileURLToPath(new URL(`./media/${name}`, import.meta.url));
const media = (name: string) => file(`${name}.mp3`);
const formats = (name: string): Record<MediaFormat, string> => ({
  mp3: file(`${name}.mp3`),
  aac: file(`${name}.aac`),
  opus: file(`${name}.opus`),
});

export const channels: Record<ChannelName, ChannelInfo> = {
  arabic: {
    media: media('arabic'),
    formats: formats('arabic'),
    icyName: 'ZELK Arabic (demo)',
    icyDescription: 'Demo stream of the Arabic channel',
    icyUrl: 'https://zelk.fm/',
    titles: ['زيلك عربي — البث التجريبي', 'نشرة الأخبار', 'صباح الخير مع زيلك', 'أغانٍ من بغداد'],
  },
  english: {
    media: media('english'),
    formats: formats('english'),
    icyName: 'ZELK English (demo)',
    icyDescription: 'Demo stream of the English channel',
    icyUrl: 'https://zelk.fm/',
    // The apostrophe is on purpose: real titles carry them inside StreamTitle='…'.
    titles: [
      'ZELK English — demo stream',
      'The Morning Show',
      "Sam's Drivetime",
      'Late Night Jazz',
    ],
  },
};

export const channelNames = Object.keys(channels) as ChannelName[];
