import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

/** The state of a form or panel that runs one action at a time. */
export interface ExclusiveRun {
  busy: boolean;
  error: string;
  message: string;
  setError(text: string): void;
  setMessage(text: string): void;
  /** False once the component is gone: no state is set after that. */
  alive: MutableRefObject<boolean>;
  /**
   * Runs the task unless another one runs (then it is dropped and the answer is `undefined`).
   * Clears the error and the message first; busy while it runs.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** One action at a time, with busy, error and message; `startBusy` for a panel that loads at once. */
export function useExclusiveRun(startBusy = false): ExclusiveRun & { lock: MutableRefObject<boolean>; setBusy(busy: boolean): void } {
  const [busy, setBusy] = useState(startBusy);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const lock = useRef(startBusy);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const exclusive = useCallback(async function exclusive<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (lock.current) return undefined;
    lock.current = true;
    setBusy(true);
    setError('');
    setMessage('');
    try {
      return await task();
    } finally {
      lock.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, error, message, setError, setMessage, alive, exclusive, lock, setBusy };
}
