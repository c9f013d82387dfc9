import { useCallback, useEffect, useState } from 'react';
import { errorText } from '@/api/ApiException';
import { useMounted } from './useMounted';

export interface LoadedRecord<T> {
  /** The last loaded value; kept while a reload runs and when it fails. */
  data: T | undefined;
  /** The last failure's text, cleared by the next success. */
  error: string | undefined;
  /** Loads again; answers when done whether the value was renewed (false after a failure). */
  reload: () => Promise<boolean>;
  /** Forgets the failure (the spinner or the last value shows again), then loads again. */
  retry: () => void;
  /** Forgets value and failure alike (someone else logged in), then loads again. */
  restart: () => void;
}

/**
 * Loads one record when the screen starts and whenever `fetch` changes (keep it stable with
 * useCallback). Answers that arrive after the screen has gone change nothing.
 */
export function useRecord<T>(fetch: () => Promise<T>): LoadedRecord<T> {
  const isMounted = useMounted();
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();

  const reload = useCallback(async () => {
    try {
      const value = await fetch();
      if (!isMounted()) return false;
      setData(value);
      setError(undefined);
      return true;
    } catch (e) {
      if (isMounted()) setError(errorText(e));
      return false;
    }
  }, [fetch, isMounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const retry = useCallback(() => {
    setError(undefined);
    void reload();
  }, [reload]);

  const restart = useCallback(() => {
    setData(undefined);
    setError(undefined);
    void reload();
  }, [reload]);

  return { data, error, reload, retry, restart };
}
