import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import type { AppConfig } from '@/api/records/appConfig';
import { useMounted } from './useMounted';
import { ErrorView, LoadingView } from './views';

export interface BootLoaderProps {
  /** Lays out the page body from the payload's "app" texts. */
  builder: (app: AppConfig) => ReactNode;
}

/** Waits for the bootstrap payload (fetching it only when none is held), then shows the builder's body. */
export function BootLoader({ builder }: BootLoaderProps) {
  const mounted = useMounted();
  const boot = useAppData();
  const [error, setError] = useState<string | undefined>();

  const load = useCallback(async () => {
    try {
      await AppData.load();
      if (mounted()) setError(undefined);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    }
  }, [mounted]);

  useEffect(() => {
    if (!AppData.boot) void load();
  }, [load]);

  // The error stays up while a retry runs: a flicker to the spinner would hide what went wrong.
  if (error !== undefined) return <ErrorView message={error} onRetry={() => void load()} />;
  if (!boot) return <LoadingView />;
  return <>{builder(boot.app)}</>;
}
