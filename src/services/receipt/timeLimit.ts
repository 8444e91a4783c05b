/** A printer step that did not answer within its time limit. */
export class PrinterTimeout extends Error {
  constructor(step: string, ms: number) {
    super(`${step} did not answer within ${ms / 1000} s`);
    this.name = 'PrinterTimeout';
  }
}

/**
 * The answer of `step`, or a PrinterTimeout once `ms` have passed without one.
 * The step itself is not stopped: its late answer is simply not waited for.
 */
export function withinTime<T>(step: string, ms: number, answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PrinterTimeout(step, ms)), ms);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}
