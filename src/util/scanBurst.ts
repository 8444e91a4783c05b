// Telling a keyboard-wedge scanner from a person. A scanner types a whole code
// in a few milliseconds per key and ends it with Enter; a person leaves far
// more than that between keys, even when typing fast. So a run of keys that
// each follow the one before within `maxGapMs`, at least `minKeys` long, is a
// scanner's burst, and Enter at the end of one is a scan. A paste is one input
// event with no key run, so it is never a burst.
//
// Fields that must never take a code (an amount, a reference) hold back the
// burst's keys and put back the text they had when the run began; screens
// that expect scans take the code from the 'scan' verdict.

export interface ScanBurstOptions {
  /** Longest pause between two keys of one burst. */
  maxGapMs?: number;
  /** Keys a run needs before it counts as a burst. */
  minKeys?: number;
}

export const SCAN_MAX_GAP_MS = 40;
export const SCAN_MIN_KEYS = 4;
/**
 * Longest pause between the keys of a scanner that types slowly (on a busy
 * phone, about 60 ms a key): its run is told by what it is, at its Enter.
 * A person leaves more than this between keys.
 */
export const SLOW_SCAN_GAP_MS = 100;

export type KeyVerdict =
  /** A person's key (or too few fast keys so far to tell): let it through. */
  | { kind: 'typing'; startsRun: boolean }
  /** A key of a scanner's burst; `first` on the key that shows the run is one. */
  | { kind: 'burst'; first: boolean }
  /** The Enter that ends a burst, with the burst's characters. */
  | { kind: 'scan'; code: string };

/** Keys a scanner may send between characters (Shift for capitals) that neither count nor break a run. */
const NEUTRAL = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

export function isNeutralKey(key: string): boolean {
  return NEUTRAL.has(key);
}

/** Digits only, as many as an EAN-8, a UPC-A or an EAN-13 code has. */
const PRODUCT_CODE_SHAPE = /^(?:\d{8}|\d{12}|\d{13})$/;

/**
 * Whether typed text has the shape of a retail barcode. A scanner that sends
 * its keys slowly (a busy phone) is not told by its pace, but a field for an
 * amount or a quantity never needs a number of 8, 12 or 13 digits.
 */
export function looksLikeProductCode(text: string): boolean {
  return PRODUCT_CODE_SHAPE.test(text);
}

export class ScanBurst {
  private readonly _maxGap: number;
  private readonly _minKeys: number;
  private _last = -Infinity;
  private _run = '';

  constructor(options: ScanBurstOptions = {}) {
    this._maxGap = options.maxGapMs ?? SCAN_MAX_GAP_MS;
    this._minKeys = options.minKeys ?? SCAN_MIN_KEYS;
  }

  /**
   * Judges one key press: `key` is `KeyboardEvent.key`, `at` its `timeStamp`
   * (any clock in milliseconds). Call it on keydown, before the key lands.
   */
  press(key: string, at: number): KeyVerdict {
    if (NEUTRAL.has(key)) return { kind: 'typing', startsRun: false };
    const inRun = at - this._last <= this._maxGap;
    this._last = at;
    if (key === 'Enter') {
      const code = this._run;
      const scan = inRun && code.length >= this._minKeys;
      this._run = '';
      this._last = -Infinity;
      return scan ? { kind: 'scan', code } : { kind: 'typing', startsRun: false };
    }
    if (key.length !== 1) {
      // Backspace, arrows and the like are a person's keys; they end any run.
      this._run = '';
      this._last = -Infinity;
      return { kind: 'typing', startsRun: false };
    }
    this._run = inRun ? this._run + key : key;
    const length = this._run.length;
    if (length >= this._minKeys) return { kind: 'burst', first: length === this._minKeys };
    return { kind: 'typing', startsRun: length === 1 };
  }

  /** Forgets the current run (a field emptied or refilled by the app). */
  reset(): void {
    this._run = '';
    this._last = -Infinity;
  }
}
