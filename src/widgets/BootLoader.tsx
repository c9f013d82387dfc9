import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { errorText } from '@/api/ApiException';
import { AppData, bootstrap } from '@/api/appData';
import type { Json } from '@/api/json';
import { useMounted } from './useMounted';
import { ErrorView, LoadingView } from './views';

export interface BootLoaderProps {
  /** Lays out the page body from the payload's "app" texts. */
  builder: (app: Json) => ReactNode;
}

/** Waits for the bootstrap payload (fetching it only when none is held), then shows the builder's body. */
export function BootLoader({ builder }: BootLoaderProps) {
  const mounted = useMounted();
  const [error, setError] = useState<string | undefined>();
  const [, setLoaded] = useState(0);

  const load = useCallback(async () => {
    try {
      const boot = await bootstrap();
      AppData.boot = boot;
      if (!mounted()) return;
      setError(undefined);
      setLoaded((n) => n + 1);
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
    }
  }, [mounted]);

  useEffect(() => {
    if (!AppData.boot) void load();
  }, [load]);

  // The error stays up while a retry runs: a flicker to the spinner would hide what went wrong.
  if (error !== undefined) return <ErrorView message={error} onRetry={() => void load()} />;
  if (!AppData.boot) return <LoadingView />;
  return <>{builder(AppData.app)}</>;
}
