import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds the value of the last committed render, for handlers that must stay the same
 * object across renders yet act on current props.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
