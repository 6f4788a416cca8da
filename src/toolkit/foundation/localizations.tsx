import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext } from 'preact/hooks';

/** A language and, optionally, a region: en_US is `{ languageCode: 'en', countryCode: 'US' }`. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

export const en_US: Locale = { languageCode: 'en', countryCode: 'US' };

/** The texts the toolkit's own controls show or announce. */
export interface MaterialLocalizations {
  /** Accessible name of a back control. */
  readonly backButtonTooltip: string;
  /** Accessible name of the pull-to-refresh spinner while it turns. */
  readonly refreshIndicatorSemanticsLabel: string;
}

/** The toolkit's labels in en_US, the only locale it carries. */
export const DefaultMaterialLocalizations: MaterialLocalizations = {
  backButtonTooltip: 'Back',
  refreshIndicatorSemanticsLabel: 'Refresh',
};

/** `en-US` for `en_US`: the form the `lang` attribute takes. */
function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The locales the toolkit carries labels for, by tag. */
const CARRIED: ReadonlyMap<string, MaterialLocalizations> = new Map([['en-US', DefaultMaterialLocalizations]]);

/** The labels for the first of `locales` the toolkit carries; en_US when it carries none of them. */
function materialLocalizationsFor(locales: readonly Locale[]): MaterialLocalizations {
  for (const locale of locales) {
    const labels = CARRIED.get(localeTag(locale));
    if (labels) return labels;
  }
  return DefaultMaterialLocalizations;
}

const LocalizationsContext = createContext<MaterialLocalizations>(DefaultMaterialLocalizations);

export interface LocalizationsProps {
  /** The locales the app supports; the first the toolkit carries labels for is used. */
  supportedLocales: readonly Locale[];
  children?: ComponentChildren;
}

/** Gives everything below the toolkit's labels for the app's locales. */
export function Localizations({ supportedLocales, children }: LocalizationsProps): VNode {
  return <LocalizationsContext.Provider value={materialLocalizationsFor(supportedLocales)}>{children}</LocalizationsContext.Provider>;
}

/** The toolkit's labels for the nearest `Localizations` above (en_US without one). */
export function useMaterialLocalizations(): MaterialLocalizations {
  return useContext(LocalizationsContext);
}
