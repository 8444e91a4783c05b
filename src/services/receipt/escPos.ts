// The few ESC/POS commands a receipt uses, as byte forms. The stream builder
// emits them and the decoder reads them back, so both share these numbers.

export const LF = 0x0a;
export const ESC = 0x1b;
export const FS = 0x1c;
export const GS = 0x1d;

/** Second bytes of the commands, after ESC, GS or FS. */
export const Command = {
  position: 0x24, // ESC $ nL nH
  justify: 0x61, // ESC a n
  bold: 0x45, // ESC E n
  feed: 0x64, // ESC d n
  size: 0x21, // GS ! n
  cut: 0x56, // GS V m
  cancelKanji: 0x2e, // FS .
} as const;

export const fullCut = 0x30;

export type Alignment = 'left' | 'centre' | 'right';

export const justifyCode: Record<Alignment, number> = { left: 0x30, centre: 0x31, right: 0x32 };

export const EscPos = {
  position: (dot: number): number[] => [ESC, Command.position, dot % 256, Math.floor(dot / 256)],
  justify: (align: Alignment): number[] => [ESC, Command.justify, justifyCode[align]],
  bold: (on: boolean): number[] => [ESC, Command.bold, on ? 0x01 : 0x00],
  /** Character size: n = 16 × (width − 1) + (height − 1). */
  size: (width: number, height: number): number[] => [
    GS,
    Command.size,
    16 * (width - 1) + (height - 1),
  ],
  cancelKanji: [FS, Command.cancelKanji] as readonly number[],
  feed: (lines: number): number[] => [ESC, Command.feed, lines],
  cut: [GS, Command.cut, fullCut] as readonly number[],
};
