/**
 * Which codes a camera frame adds. A box held in front of the lens is read
 * in frame after frame; it counts once, and again only after it has been out
 * of view for `quietMs`, the way a cashier takes an item away and shows the
 * next one of the same kind. A different code counts at once.
 */
export class RepeatWindow {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly quietMs = 1500) {}

  /** The codes of one frame seen at `now` (ms); answers those that count. */
  see(codes: readonly string[], now: number): string[] {
    const accepted: string[] = [];
    for (const code of new Set(codes)) {
      const last = this.lastSeen.get(code);
      if (last === undefined || now - last >= this.quietMs) accepted.push(code);
      this.lastSeen.set(code, now);
    }
    // Codes long out of view need no memory: a shift of scanning stays small.
    for (const [code, last] of this.lastSeen) {
      if (now - last >= this.quietMs) this.lastSeen.delete(code);
    }
    return accepted;
  }
}
