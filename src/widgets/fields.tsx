import { Input, TextArea as AdmTextArea } from 'antd-mobile';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { cx, renderIcon, type IconLike } from './views';
import { charCount } from './text';
import styles from './views.module.css';

// The text inputs live apart from the other small views: the toolkit's inputs they wrap are only
// needed by forms, which are never on the first screen.

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** An icon before the text. */
  prefix?: IconLike;
  /** A view after the text, such as a code button. */
  suffix?: ReactNode;
  type?: 'text' | 'password' | 'tel' | 'number' | 'search' | 'email' | 'url';
  inputMode?: InputMode;
  maxLength?: number;
  /** Shows "n/max" at the right (needs maxLength). */
  showCount?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  clearable?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  /** Keyboard hint such as "characters" for codes typed in capitals. */
  autoCapitalize?: string;
  id?: string;
  'aria-label'?: string;
  onEnterPress?: () => void;
  onBlur?: () => void;
  className?: string;
}

const inputStyle = {
  '--font-size': '15px',
  '--placeholder-color': 'var(--text-hint)',
  '--color': 'var(--text-dark)',
} as CSSProperties;

/** A one-line text input in the kit's filled style. */
export function TextField({
  value,
  onChange,
  placeholder,
  prefix,
  suffix,
  type = 'text',
  inputMode,
  maxLength,
  showCount = false,
  disabled,
  readOnly,
  clearable,
  autoFocus,
  autoComplete,
  autoCapitalize,
  id,
  'aria-label': ariaLabel,
  onEnterPress,
  onBlur,
  className,
}: TextFieldProps) {
  return (
    <div className={cx(styles.field, disabled && styles.fieldDisabled, className)}>
      {renderIcon(prefix, styles.fieldPrefix)}
      <Input
        className={styles.fieldInput}
        style={inputStyle}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        disabled={disabled}
        readOnly={readOnly}
        clearable={clearable}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        id={id}
        aria-label={ariaLabel ?? placeholder}
        onEnterPress={onEnterPress}
        onBlur={onBlur}
      />
      {showCount && maxLength !== undefined && (
        <span className={styles.count}>
          {charCount(value)}/{maxLength}
        </span>
      )}
      {suffix}
    </div>
  );
}

export interface TextAreaProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  prefix?: IconLike;
  maxLength?: number;
  showCount?: boolean;
  /** Visible lines; grows up to `maxRows` when given. */
  rows?: number;
  maxRows?: number;
  disabled?: boolean;
  id?: string;
  'aria-label'?: string;
  className?: string;
}

/** A multi-line text input in the kit's filled style. */
export function TextArea({
  value,
  onChange,
  placeholder,
  prefix,
  maxLength,
  showCount = false,
  rows = 4,
  maxRows,
  disabled,
  id,
  'aria-label': ariaLabel,
  className,
}: TextAreaProps) {
  return (
    <div className={cx(styles.field, styles.fieldMulti, disabled && styles.fieldDisabled, className)}>
      {renderIcon(prefix, styles.fieldPrefix)}
      <AdmTextArea
        className={styles.fieldInput}
        style={{ ...inputStyle, '--count-text-align': 'right' }}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        maxLength={maxLength}
        showCount={showCount && maxLength !== undefined}
        rows={rows}
        autoSize={maxRows ? { minRows: rows, maxRows } : false}
        disabled={disabled}
        id={id}
        aria-label={ariaLabel ?? placeholder}
      />
    </div>
  );
}
