// The three files of a box and what opening does when a crash left them in
// the middle of a compaction.

export const BOX_EXTENSION = '.box';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.compact';

export interface BoxFileNames {
  box: string;
  lock: string;
  compaction: string;
}

export function boxFileNames(name: string): BoxFileNames {
  return {
    box: name + BOX_EXTENSION,
    lock: name + LOCK_EXTENSION,
    compaction: name + COMPACTION_EXTENSION,
  };
}

/**
 * With both files present the compaction did not finish and the box file is
 * still whole; with only the compaction file the old box file was already
 * gone, so the compacted copy is the box.
 */
export type Recovery = 'none' | 'dropCompaction' | 'restoreCompaction' | 'createEmpty';

export function recoveryFor(boxExists: boolean, compactionExists: boolean): Recovery {
  if (boxExists) return compactionExists ? 'dropCompaction' : 'none';
  return compactionExists ? 'restoreCompaction' : 'createEmpty';
}
