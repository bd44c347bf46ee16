// Plain-HTML stand-ins for the Ionic components the first screens use, for drawing those
// screens at build time. They keep each component's props that show (classes, text, the input
// attributes) and lay out slotted children as Ionic does; the shell's CSS gives them Ionic's look.
import { Children, createContext, isValidElement, type ReactElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode; className?: string };

/**
 * Skips anything that is not a non-empty string: classes('shell-button', '', undefined) gives
 * 'shell-button'.
 */
const classes = (...names: unknown[]) => names.filter((n) => typeof n === 'string' && n).join(' ');

/**
 * Sorts direct children by their slot prop, keeping their order within each slot. Text and
 * elements without a slot go to default; a fragment counts as one child and is not looked into.
 */
function bySlot(children: ReactNode): Record<string, ReactNode[]> {
  // The three lists exist even without children, so callers can place them unchecked.
  const out: Record<string, ReactNode[]> = { start: [], end: [], default: [] };
  Children.forEach(children, (child) => {
    const slot = isValidElement(child)
      ? String((child as ReactElement<{ slot?: string }>).props.slot ?? 'default')
      : 'default';
    // Another slot name gets a list of its own, which neither IonToolbar nor IonInput draws.
    (out[slot] ??= []).push(child);
  });
  return out;
}

export const IonApp = ({ children }: Props) => <div className="shell-app">{children}</div>;

export const IonPage = ({ className, children }: Props) => (
  <div className={classes('shell-page', className)}>{children}</div>
);

export const IonContent = ({ className, children }: Props) => (
  <div className={classes('shell-content', className)}>{children}</div>
);

export const IonHeader = ({ className, children }: Props) => (
  <header className={classes('shell-header', className)}>{children}</header>
);

export const IonToolbar = ({ children }: Props) => {
  const slots = bySlot(children);
  return (
    <div className="shell-toolbar">
      <div className="shell-toolbar-start">{slots.start}</div>
      <div className="shell-toolbar-main">{slots.default}</div>
      <div className="shell-toolbar-end">{slots.end}</div>
    </div>
  );
};

export const IonTitle = ({ children }: Props) => <div className="shell-title">{children}</div>;

export const IonButtons = ({ children }: Props) => <div className="shell-buttons">{children}</div>;

/**
 * A button without a type would submit its form in plain HTML, so everything but 'submit' becomes
 * 'button'. Only a literal true disables it.
 */
export const IonButton = ({ className, children, type, fill, disabled, title, ...rest }: Props) => (
  <button
    type={type === 'submit' ? 'submit' : 'button'}
    className={classes('shell-button', fill === 'clear' ? 'shell-button-clear' : '', className)}
    aria-label={rest['aria-label'] as string | undefined}
    title={title as string | undefined}
    disabled={disabled === true}
  >
    {children}
  </button>
);

/**
 * The id is written twice on purpose. The build makes id values unique to each copy of a screen,
 * so login-email becomes shell-light-fr-login-email, but leaves data-shell-for alone, which still
 * names the original field. Children in the default slot are not drawn.
 */
export const IonInput = ({ id, className, children, value, ...rest }: Props) => {
  const slots = bySlot(children);
  return (
    <div className={classes('shell-input', className)}>
      {slots.start}
      <input
        className="shell-native-input"
        id={id as string}
        data-shell-for={id as string}
        type={rest.type as string}
        inputMode={rest.inputmode as 'email' | undefined}
        autoComplete={rest.autocomplete as string}
        enterKeyHint={rest.enterkeyhint as 'next' | undefined}
        placeholder={rest.placeholder as string}
        aria-label={rest['aria-label'] as string}
        defaultValue={value as string}
      />
      {slots.end}
    </div>
  );
};

export const IonSpinner = () => <span className="shell-spinner" />;
/**
 * Draws nothing, its children included, unlike IonRouterOutlet, which passes its children through.
 */
const Nothing = () => null;
export const IonRefresher = Nothing;
export const IonRefresherContent = Nothing;
export const IonRippleEffect = Nothing;
export const IonRouterOutlet = ({ children }: Props) => <>{children}</>;
export const IonBackButton = Nothing;
/**
 * Has to be a real context object, since it is read through React's context functions rather than
 * drawn.
 */
export const StackContext = createContext({});

/**
 * Stands in for setup calls and view hooks alike: the callbacks handed to it are never run.
 */
const noop = () => undefined;
export const setupIonicReact = noop;
export const useIonViewDidEnter = noop;
export const useIonViewDidLeave = noop;
export const useIonViewWillEnter = noop;
/**
 * Keeps the pair shape, so that destructuring it while a screen draws works; the second function
 * returns a promise.
 */
export const useIonToast = () => [noop, () => Promise.resolve()] as const;
export const useIonRouter = () => ({
  navigateRoot: noop,
  push: noop,
  goBack: noop,
  // With no history at build time, anything that depends on going back is drawn as on a first
  // page.
  canGoBack: () => false,
});

/** `@ionic/react-router` and `@ionic/core/components`: nothing of them shows at build time. */
export const IonReactRouter = ({ children }: Props) => <>{children}</>;
/**
 * Enough for the import to resolve; it has no methods to call. The build points several Ionic
 * module paths at this one file, so a name the drawn screens newly import from them has to be
 * exported here too.
 */
export const alertController = {};
export const defineCustomElement = noop;
