// One way to give work a time limit: it settles as the work does, unless the time passes
// first, and then as the caller's `onTime` says. The timer never outlives the work.

export function settleWithin<T, U>(work: Promise<T>, ms: number, onTime: () => U | Promise<U>): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(() => {
      Promise.resolve().then(onTime).then(resolve, reject);
    }, ms);
    // Also listens to a failure that comes after the limit, so it is never left unhandled.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
