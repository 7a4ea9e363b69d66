/** Code points of the "ZELKIcons" font (src/res/fonts/zelk-icons.woff2). */
export const ZelkIcons = {
  email: 0xe800,
  about: 0xe803,
  back: 0xe804,
  telephone: 0xe809,
  website: 0xe80a,
} as const;
