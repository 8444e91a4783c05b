// The one place the data layer writes to the log. Every failure leaves an
// error row under its operation's name; a successful write leaves an info row
// with what it was about, read from its input; a successful read leaves none.
// Each row says how long the call took (`ms`, whole milliseconds).
// Results and failures pass through unchanged.
import { AppLog, type LogContext } from '../appLog';

/** An operation of the data layer: at most one argument, an answer in time. */
type Operation = (...input: never[]) => Promise<unknown>;

/** The input of an operation (unknown for one that takes none). */
type InputOf<F> = F extends (input: infer I) => Promise<unknown> ? I : never;

/**
 * For each operation: null for a read, or what a write's info row says, made
 * from its input. Inputs that must stay out of the log (a PIN) are left out
 * here.
 */
export type LogRules<T> = { [K in keyof T]: ((input: InputOf<T[K]>) => LogContext) | null };

/** The name an operation's rows go under, where it is not the operation's own. */
export type LogNames<T> = Partial<Record<keyof T, string>>;

/**
 * The operations of `rules`, each one logged and sent to what `target` answers
 * at the moment of the call; `target` is taken inside the call, so that a
 * layer that is not there yet fails and is logged like any failure.
 */
export function withLogging<T extends { [K in keyof T]: Operation }>(
  target: () => T,
  rules: LogRules<T>,
  names: LogNames<T> = {},
): T {
  const operations = Object.keys(rules) as (keyof T & string)[];
  const entries = operations.map((name) => {
    const logName = names[name] ?? name;
    const rule = rules[name] as ((input: unknown) => LogContext) | null;
    const run = async (...input: unknown[]): Promise<unknown> => {
      let result: unknown;
      const start = performance.now();
      const ms = () => Math.round(performance.now() - start);
      try {
        const operation = target()[name] as unknown as (...i: unknown[]) => Promise<unknown>;
        result = await operation(...input);
      } catch (error) {
        AppLog.error(`${logName} failed`, error, undefined, { ms: ms() });
        throw error;
      }
      if (rule !== null) AppLog.info(logName, { ...rule(input[0]), ms: ms() });
      return result;
    };
    return [name, run] as const;
  });
  return Object.fromEntries(entries) as unknown as T;
}
