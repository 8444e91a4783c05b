/** What the Reports screen reaches in a tab through its ref: "Refresh" calls `load`. */
export interface TabHandle {
  /** Loads again over what is shown; the sentence to say when that failed and the tab kept its list. */
  load(): Promise<string | null>;
}
