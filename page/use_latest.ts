import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A reader of the latest value given, for handlers made once that outlive the drawing they were made in.
 * A screen made ahead of time is first given a stand-in navigation that cannot act; the real one comes
 * when its route enters the stack.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
