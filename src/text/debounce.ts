/**
 * Trailing-edge delay: each call restarts the timer; when it runs out the operation
 * runs once with the latest call's arguments. No leading call, no maximum delay.
 */
export function debounce<A extends unknown[]>(operation: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      operation(...args);
    }, wait);
  };
}
