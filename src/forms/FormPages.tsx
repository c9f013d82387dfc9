import { ProgressBar } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import { useBackGuard } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { PrimaryButton } from '@/widgets/views';
import styles from './FormPages.module.css';

export interface FormPagesProps {
  /** One title per step. */
  titles: string[];
  /** The contents of each step; the last step holds the caller's own submit button. */
  steps: ReactNode[];
  /** Checked before moving forward: a message to toast, or nothing to go on. */
  validate: () => string | undefined | null;
  /** While the caller submits, no step moves and back does nothing. */
  busy: boolean;
  /** Hears of every step change (for a caller that shows the step elsewhere). */
  onStep?: (step: number) => void;
}

/** A form split into steps with a progress bar; moving forward validates, moving back never does. */
export function FormPages({ titles, steps, validate, busy, onStep }: FormPagesProps) {
  const [wanted, setStep] = useState(0);
  const count = steps.length;
  const step = Math.max(0, Math.min(wanted, count - 1));
  const stepRef = useRef(step);
  stepRef.current = step;
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const moveTo = (target: number): void => {
    const from = stepRef.current;
    if (busyRef.current || target === from || target < 0 || target >= count) return;
    if (target > from) {
      const message = validate();
      if (message) {
        toast(message);
        return;
      }
    }
    // The keyboard of the step we leave must not stay up over the next one.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    stepRef.current = target;
    setStep(target);
    onStep?.(target);
  };

  useBackGuard(() => {
    if (busyRef.current) return true;
    if (stepRef.current > 0) {
      moveTo(stepRef.current - 1);
      return true;
    }
    return false;
  });

  const last = step === count - 1;
  return (
    <div className={styles.form}>
      <ProgressBar
        percent={count > 0 ? ((step + 1) / count) * 100 : 0}
        className={styles.progress}
        style={{ '--track-width': '3px', '--fill-color': 'var(--brand)', '--track-color': 'var(--divider)' }}
      />
      <div className={styles.stepHead}>
        <h2 className={styles.stepTitle}>{`${step + 1} / ${count}\u3000${titles[step] ?? ''}`}</h2>
        {step > 0 && (
          <button type="button" className={styles.stepBack} disabled={busy} onClick={() => moveTo(step - 1)}>
            上一步
          </button>
        )}
      </div>
      {/* A body of its own per step: each step opens scrolled to its top. */}
      <div key={step} className={styles.stepBody}>
        {steps[step]}
        {!last && (
          <div className={styles.next}>
            <PrimaryButton text="下一步" onClick={busy ? undefined : () => moveTo(step + 1)} />
          </div>
        )}
      </div>
    </div>
  );
}
