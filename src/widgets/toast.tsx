import { useSyncExternalStore } from 'react';
import IconInfo from '~icons/material-symbols/info-rounded';
import styles from './toast.module.css';

const TOAST_MS = 3000;

interface ToastState {
  id: number;
  message: string;
}

let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let hostMounted = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of listeners) fn();
}

/** Shows one short message at the top of the screen for 3 s; the newest message replaces any other. */
export function toast(message: string): void {
  if (hostMounted === 0) return;
  clearTimeout(timer);
  const id = nextId++;
  current = { id, message };
  timer = setTimeout(() => {
    if (current?.id === id) {
      current = null;
      emit();
    }
  }, TOAST_MS);
  emit();
}

/** Takes the message down at once (a screen harness starting afresh). */
export function hideToast(): void {
  clearTimeout(timer);
  current = null;
  emit();
}

// Toasts need a mounted host: before the app is drawn there is nowhere to show them.
function subscribeHost(fn: () => void): () => void {
  hostMounted++;
  listeners.add(fn);
  return () => {
    hostMounted--;
    listeners.delete(fn);
  };
}

/** The root overlay's toast; lives above every screen, so a toast survives navigation. */
export function ToastHost() {
  const state = useSyncExternalStore(subscribeHost, () => current);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {state && (
        <div key={state.id} className={styles.toast}>
          <IconInfo className={styles.icon} aria-hidden />
          <span className={styles.text}>{state.message}</span>
        </div>
      )}
    </div>
  );
}
