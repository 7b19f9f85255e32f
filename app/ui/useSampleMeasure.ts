import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * Measures a hidden sample row while `shown`, and again whenever its size changes (the phone's
 * text size, a zoom, a turned screen): a list whose rows have a fixed height learns from it how
 * tall they are at the text size in use. `measure` gives the new figures from the sample, or
 * `now` itself to keep them (and spare a drawing).
 */
export function useSampleMeasure<T>(shown: boolean, initial: T, measure: (sample: HTMLElement, now: T) => T): [RefObject<HTMLDivElement | null>, T] {
  const sample = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(initial);
  useLayoutEffect(() => {
    const element = sample.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const update = () => setValue((now) => measure(element, now));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, measure]);
  return [sample, value];
}
