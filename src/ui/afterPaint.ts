import { useEffect, useState } from 'react';

/**
 * `value`, taken up once the frame that showed its change has been drawn: what a view draws from
 * it lands in a frame of its own. A press that changes much at once so spreads its work over two
 * frames of a slow phone instead of holding one back.
 */
export function useAfterPaint<T>(value: T): T {
  const [taken, setTaken] = useState(value);
  useEffect(() => setTaken(value), [value]);
  return taken;
}
