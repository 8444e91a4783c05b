/** What the Reports screen reaches in a tab through its ref: "Refresh" calls `load`. */
export interface TabHandle {
  load(): Promise<void>;
}
