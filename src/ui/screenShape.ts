/**
 * A phone held sideways (915 × 412 and the like): too short for a column of
 * controls, wide enough for two side by side.
 */
export const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 560px)';
