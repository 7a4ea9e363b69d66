import { settings, streamAddress } from '../../settings';
import type { TranslationKey } from '../../toolkit/i18n/translations';

// One of the station's live streams. Fields are null only in a record restored from a stored
// text that lacked them; the built-in channels have all five.

/** The preference key the current channel is stored under. */
export const currentChannelKey = 'currentChannel';

/** The stored form's members, in the order they are written. */
export interface ChannelJson {
  url: string | null;
  name: string | null;
  frequency: string | null;
  languageString: string | null;
  onAir: string | null;
}

const memberOrder = ['url', 'name', 'frequency', 'languageString', 'onAir'] as const;

function textMember(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Channel: the member "${key}" is a ${jsonKind(value)}, not a string`);
  }
  return value;
}

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class Channel {
  constructor(
    /** Translation key of the display name. */
    public name: TranslationKey | null,
    /** Address of the live stream. */
    public url: string | null,
    /** FM frequency as written; empty when the channel has none. */
    public frequency: string | null,
    /** "arabic" or "english": the one field that tells channels apart, and the key of its label. */
    public languageString: TranslationKey | null,
    /** Translation key of the on-air label; empty when the channel has none. */
    public onAir: TranslationKey | '' | null,
  ) {}

  /** A record from a decoded JSON object; throws a TypeError when a member is not a string. */
  static fromJson(map: Readonly<Record<string, unknown>>): Channel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('Channel: the stored value is not a JSON object');
    }
    // Read in the stored order, all before the record is made, so a bad member leaves none.
    // A stored text is taken as the key it claims to be: an unknown one shows as itself.
    const [url, name, frequency, languageString, onAir] = memberOrder.map((key) =>
      textMember(map, key),
    ) as [
      string | null,
      TranslationKey | null,
      string | null,
      TranslationKey | null,
      TranslationKey | null,
    ];
    return new Channel(name, url, frequency, languageString, onAir);
  }

  toJson(): ChannelJson {
    return {
      url: this.url,
      name: this.name,
      frequency: this.frequency,
      languageString: this.languageString,
      onAir: this.onAir,
    };
  }

  /** A separate record with the same values. */
  copy(): Channel {
    return new Channel(this.name, this.url, this.frequency, this.languageString, this.onAir);
  }

  /** Same channel means same language word; the other fields may differ. */
  isSameChannel(other: Channel): boolean {
    return this.languageString === other.languageString;
  }
}

/** The stored text of a channel: compact JSON, members in their fixed order. */
export function encodeChannel(channel: Channel): string {
  return JSON.stringify(channel.toJson());
}

/** A new record from a stored text; throws on text that is not JSON, not an object, or bad. */
export function decodeChannel(text: string): Channel {
  return Channel.fromJson(JSON.parse(text) as Record<string, unknown>);
}

/** A built-in stream address; a path on the site is played from the page's own origin. */
function builtInAddress(value: string): string {
  return streamAddress(value) ?? value;
}

/** A new record of the Arabic built-in channel on every call. */
export function arabicBuiltInChannel(
  url: string = builtInAddress(settings.arabicStreamUrl),
): Channel {
  return new Channel('arabic_channel_name', url, '89.5', 'arabic', '');
}

/** A new record of the English built-in channel on every call. */
export function englishBuiltInChannel(
  url: string = builtInAddress(settings.englishStreamUrl),
): Channel {
  return new Channel('english_channel_name', url, '', 'english', 'on_air');
}
