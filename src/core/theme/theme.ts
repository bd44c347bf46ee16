/** The app's two looks: slate greys with a sky-blue primary, in light and dark. */

interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  outline: string;
  background: string;
}

interface ComponentStyles {
  appBar: { background: string; foreground: string; bottomLine: string };
  card: { background: string; border: string };
  textField: {
    fill: string;
    label: string;
    hint: string;
    border: string;
    focusedBorder: string;
    errorBorder: string;
  };
  raisedButton: { background: string; foreground: string };
  divider: string;
  text: { headline: string; body: string; bodyMedium: string };
}

export interface Theme {
  colors: ColorScheme;
  components: ComponentStyles;
}

const light: Theme = {
  colors: {
    brightness: 'light',
    primary: '#0EA5E9',
    onPrimary: '#FFFFFF',
    primaryContainer: '#F0F9FF',
    onPrimaryContainer: '#0C4A6E',
    secondary: '#10B981',
    onSecondary: '#FFFFFF',
    error: '#F43F5E',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#0F172A',
    outline: '#E2E8F0',
    background: '#F8FAFC',
  },
  components: {
    appBar: { background: '#FFFFFF', foreground: '#0F172A', bottomLine: '#E2E8F0' },
    card: { background: '#FFFFFF', border: '#E2E8F0' },
    textField: {
      fill: '#FFFFFF',
      label: '#475569',
      hint: 'rgba(71, 85, 105, 0.6)',
      border: '#E2E8F0',
      focusedBorder: '#0EA5E9',
      errorBorder: '#F43F5E',
    },
    raisedButton: { background: '#0EA5E9', foreground: '#FFFFFF' },
    divider: '#E2E8F0',
    text: { headline: '#0F172A', body: '#0F172A', bodyMedium: '#475569' },
  },
};

const dark: Theme = {
  colors: {
    brightness: 'dark',
    primary: '#0EA5E9',
    onPrimary: '#FFFFFF',
    primaryContainer: '#0C4A6E',
    onPrimaryContainer: '#F0F9FF',
    secondary: '#10B981',
    onSecondary: '#FFFFFF',
    error: '#F43F5E',
    onError: '#FFFFFF',
    surface: '#1E293B',
    onSurface: '#F8FAFC',
    outline: '#334155',
    background: '#0F172A',
  },
  components: {
    appBar: { background: '#1E293B', foreground: '#F8FAFC', bottomLine: '#334155' },
    card: { background: '#1E293B', border: '#334155' },
    textField: {
      fill: '#1E293B',
      label: '#94A3B8',
      hint: 'rgba(148, 163, 184, 0.6)',
      border: '#334155',
      focusedBorder: '#0EA5E9',
      errorBorder: '#F43F5E',
    },
    raisedButton: { background: '#0EA5E9', foreground: '#FFFFFF' },
    divider: '#334155',
    text: { headline: '#F8FAFC', body: '#F8FAFC', bodyMedium: '#94A3B8' },
  },
};

export const AppTheme = { lightTheme: light, darkTheme: dark } as const;

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The CSS custom properties (Ionic's and the app's own) that carry a theme to the page. */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const { colors: c, components: k } = theme;
  return {
    '--ion-color-primary': c.primary,
    '--ion-color-primary-rgb': rgbTriplet(c.primary),
    '--ion-color-primary-contrast': c.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(c.onPrimary),
    '--ion-color-primary-shade': '#0C93CF',
    '--ion-color-primary-tint': '#26AEEB',
    '--ion-color-secondary': c.secondary,
    '--ion-color-secondary-rgb': rgbTriplet(c.secondary),
    '--ion-color-secondary-contrast': c.onSecondary,
    '--ion-color-danger': c.error,
    '--ion-color-danger-rgb': rgbTriplet(c.error),
    '--ion-color-danger-contrast': c.onError,
    '--ion-background-color': c.background,
    '--ion-background-color-rgb': rgbTriplet(c.background),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbTriplet(c.onSurface),
    '--ion-border-color': c.outline,
    '--ion-item-background': c.surface,
    '--ion-card-background': k.card.background,
    '--ion-toolbar-background': k.appBar.background,
    '--ion-toolbar-color': k.appBar.foreground,
    '--ion-toolbar-border-color': k.appBar.bottomLine,
    '--korvia-primary': c.primary,
    '--korvia-on-primary': c.onPrimary,
    '--korvia-primary-container': c.primaryContainer,
    '--korvia-on-primary-container': c.onPrimaryContainer,
    '--korvia-surface': c.surface,
    '--korvia-on-surface': c.onSurface,
    '--korvia-outline': c.outline,
    '--korvia-background': c.background,
    '--korvia-error': c.error,
    '--korvia-card-border': k.card.border,
    '--korvia-field-fill': k.textField.fill,
    '--korvia-field-label': k.textField.label,
    '--korvia-field-hint': k.textField.hint,
    '--korvia-field-border': k.textField.border,
    '--korvia-field-focused-border': k.textField.focusedBorder,
    '--korvia-field-error-border': k.textField.errorBorder,
    '--korvia-button-background': k.raisedButton.background,
    '--korvia-button-foreground': k.raisedButton.foreground,
    '--korvia-divider': k.divider,
    '--korvia-text-headline': k.text.headline,
    '--korvia-text-body': k.text.body,
    '--korvia-text-body-medium': k.text.bodyMedium,
  };
}
