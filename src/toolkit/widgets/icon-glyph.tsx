import { cssColor } from '../painting';

export interface IconGlyphProps {
  /** The glyph's code point in the icon font, e.g. ZelkIcons.about. */
  codePoint: number;
  /** Width and height of the icon's box and the glyph's size, px. */
  size: number;
  /** The surrounding text colour when absent. */
  color?: number;
  fontFamily?: string;
}

/** One glyph of an icon font, drawn as a decorative icon (the control around it is named). */
export function IconGlyph({ codePoint, size, color, fontFamily = 'ZELKIcons' }: IconGlyphProps) {
  return (
    <span
      class="icon-glyph"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: `${size}px`,
        height: `${size}px`,
        fontFamily: `"${fontFamily}"`,
        fontSize: `${size}px`,
        fontStyle: 'normal',
        fontWeight: 400,
        lineHeight: `${size}px`,
        textAlign: 'center',
        color: color === undefined ? undefined : cssColor(color),
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
