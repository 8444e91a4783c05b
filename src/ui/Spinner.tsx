// The theme's circular progress spinner (40 px, blue), drawn without the UI
// library so that the first screens can show it. Its look is in shell.css.

/** `label`: the spinner's accessible name, such as "Loading users". */
export function Spinner({ label }: { label: string }) {
  return (
    <span className="zv-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
