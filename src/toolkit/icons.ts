import type { IconGlyph } from '../config/style';
import { materialIcon } from './PlainGlyph';

/**
 * The player's Material icons, as code points of the packaged Material Icons font. The
 * comment on each names the toolkit code point it stands for, so the two stay traceable.
 */
export const Icons = Object.freeze({
  /** 0xE567 */
  search: materialIcon(0xe8b6),
  /** 0xE093, mirrored in right-to-left text */
  searchClear: materialIcon(0xe5e0, true),
  /** 0xE33D */
  about: materialIcon(0xe88f),
  /** 0xE80D */
  share: materialIcon(0xe80d),
  /** 0xEE3B */
  setAsMenu: materialIcon(0xe050),
  /** 0xE4A9 */
  ringtone: materialIcon(0xe0d1),
  /** 0xEE78 */
  notification: materialIcon(0xe7f7),
  /** 0xE072 */
  alarm: materialIcon(0xe855),
  /** the toolkit's default overflow icon */
  overflow: materialIcon(0xe5d4),
  /** the toolkit's drawer control */
  drawer: materialIcon(0xe5d2),
  /** the toolkit's back control, mirrored in right-to-left text */
  back: materialIcon(0xe5c4, true),
  /** 0xE3BB */
  repeat: materialIcon(0xe040),
  /** 0xE5BE */
  previous: materialIcon(0xe045),
  /** 0xE5BD */
  next: materialIcon(0xe044),
  play: materialIcon(0xe037),
  pause: materialIcon(0xe034),
  /** 0xE2B8, mirrored in right-to-left text */
  playlist: materialIcon(0xe241, true),
  /** 0xE42F */
  sleepTimer: materialIcon(0xea5d),
  /** 0xE139 */
  sleepTimerRunning: materialIcon(0xe5c9),
  check: materialIcon(0xe5ca),
} satisfies Record<string, IconGlyph>);
