/*
 * Shows the chosen option's label, or the hint, in a button that opens a bottom sheet of choices.
 * The field keeps no state: `value` comes from the caller, and a choice goes out through
 * `onChange`, so the label changes once the caller passes the new value back. The sheet is awaited
 * as a promise that yields the tapped option, or nothing on cancel.
 */
import IconCheck from '~icons/material-symbols/check-rounded';
import IconDown from '~icons/material-symbols/keyboard-arrow-down-rounded';
import { showSheet } from '@/nav/overlays';
import { inputDeco } from '@/widgets/views';
import styles from './SelectField.module.css';

export interface SelectOption<T> {
  /**
   * Compared with `===`, so an object value must be the same reference to count as chosen.
   */
  value: T;
  label: string;
}

export interface SelectFieldProps<T> {
  /** The chosen value; one that no option carries shows the hint, as if nothing were chosen. */
  value: T | undefined;
  options: SelectOption<T>[];
  /**
   * Also the sheet's title and the list's accessible name when no `aria-label` is given.
   */
  hint: string;
  /**
   * Called for every option tapped, even the one already chosen; not called on cancel.
   */
  onChange: (value: T) => void;
  id?: string;
  'aria-label'?: string;
}

/** A drop-down in the filled field style: a tap opens the choices in a bottom sheet. */
export function SelectField<T>({
  value,
  options,
  hint,
  onChange,
  id,
  'aria-label': label,
}: SelectFieldProps<T>) {
  // The first match wins when several options carry the same value.
  const current = options.find((o) => o.value === value);
  const open = async () => {
    // With nothing to choose from, a tap does nothing rather than opening an empty sheet.
    if (options.length === 0) return;
    const chosen = await showSheet<SelectOption<T>>((close) => (
      <div className={styles.sheet}>
        <div className={styles.sheetTitle}>{label ?? hint}</div>
        <ul className={styles.sheetList} role="listbox" aria-label={label ?? hint}>
          {options.map((o, i) => {
            // Compares the option objects, not their values: with the values 1, 1, 2 and 1 chosen,
            // only the first row is marked.
            const selected = o === current;
            return (
              // The button is the option itself: an option holding a button would nest controls.
              <li key={i} role="none">
                <button
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={selected ? `${styles.sheetRow} ${styles.sheetRowOn}` : styles.sheetRow}
                  onClick={() => close(o)}
                >
                  <span className={styles.sheetLabel}>{o.label}</span>
                  {selected && <IconCheck className={styles.sheetCheck} aria-hidden />}
                </button>
              </li>
            );
          })}
        </ul>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ));
    // Tests the option and not its value, so choosing 0, false or an empty string is still
    // reported.
    if (chosen) onChange(chosen.value);
  };
  return (
    <button
      type="button"
      id={id}
      className={`${inputDeco} ${styles.select}`}
      aria-label={label}
      aria-haspopup="listbox"
      onClick={() => void open()}
    >
      <span className={current ? styles.selectValue : styles.selectHint}>
        {current ? current.label : hint}
      </span>
      <IconDown className={styles.selectArrow} aria-hidden />
    </button>
  );
}
