import type { ReactNode } from 'react';

// Plain stand-ins for Ionic's form controls in component tests: Ionic's components are drawn
// by Stencil, which happy-dom does not run faithfully. They keep the props the app relies on
// (the value, its "ionInput" event, the label, the disabled state, the submit type).

interface InputProps {
  id?: string;
  label?: string;
  'aria-label'?: string;
  value?: string | number | null;
  disabled?: boolean;
  children?: ReactNode;
  onIonInput?: (event: { detail: { value: string } }) => void;
  onKeyDown?: (event: React.KeyboardEvent<HTMLInputElement>) => void;
}

export function IonInput({
  id,
  label,
  value,
  disabled,
  onIonInput,
  onKeyDown,
  ...rest
}: InputProps) {
  return (
    <input
      id={id}
      aria-label={label ?? rest['aria-label']}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => onIonInput?.({ detail: { value: event.target.value } })}
      onKeyDown={onKeyDown}
    />
  );
}

interface ButtonProps {
  type?: 'submit' | 'button';
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
  title?: string;
  children?: ReactNode;
  onClick?: () => void;
}

export function IonButton({ type = 'button', children, onClick, ...rest }: ButtonProps) {
  return (
    <button type={type} onClick={onClick} {...rest}>
      {children}
    </button>
  );
}

export function IonSpinner() {
  return <span role="progressbar" />;
}
