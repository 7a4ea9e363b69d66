// The demo station's two channels: their sources, ICY headers and the titles they announce.
import { fileURLToPath } from 'node:url';

export type ChannelName = 'arabic' | 'english';

/** A title, or the whole text of a metadata block as sent (for other encodings, odd forms). */
export type Title = string | Uint8Array;

export interface ChannelInfo {
  /** Path of the looping MP3 source. */
  readonly media: string;
  /** ASCII only: HTTP header values are Latin-1. */
  readonly icyName: string;
  readonly icyDescription: string;
  /** Also the StreamUrl of the metadata blocks. */
  readonly icyUrl: string;
  /** Announced in turn; UTF-8 in the metadata blocks. */
  readonly titles: readonly Title[];
}

const media = (name: string) => fileURLToPath(new URL(`./media/${name}.mp3`, import.meta.url));

export const channels: Record<ChannelName, ChannelInfo> = {
  arabic: {
    media: media('arabic'),
    icyName: 'ZELK Arabic (demo)',
    icyDescription: 'Demo stream of the Arabic channel',
    icyUrl: 'https://zelk.fm/',
    titles: ['زيلك عربي — البث التجريبي', 'نشرة الأخبار', 'صباح الخير مع زيلك', 'أغانٍ من بغداد'],
  },
  english: {
    media: media('english'),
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
