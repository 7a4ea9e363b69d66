// @ts-check
// The demo station's two channels: their sources, ICY headers and the titles they announce.
import { fileURLToPath } from 'node:url';

/** @typedef {'arabic' | 'english'} ChannelName */

/**
 * @typedef {object} ChannelInfo
 * @property {string} media path of the looping MP3 source
 * @property {string} icyName ASCII only: HTTP header values are Latin-1
 * @property {string} icyDescription
 * @property {string} icyUrl also the StreamUrl of the metadata blocks
 * @property {string[]} titles announced in turn; UTF-8 in the metadata blocks
 */

const media = (/** @type {string} */ name) =>
  fileURLToPath(new URL(`./media/${name}.mp3`, import.meta.url));

/** @type {Record<ChannelName, ChannelInfo>} */
export const channels = {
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

export const channelNames = /** @type {ChannelName[]} */ (Object.keys(channels));
