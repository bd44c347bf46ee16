/*
 * Draws the step before a stocktake: the last one's report if there is one, a scope picker and the
 * start button. The stocktake object holds the draft scope; the picker shows it as an option
 * string and parses a change back into a scope before handing it over. Both the options and the
 * selected value are written by `scopeOption`, which they must share for the right option to show
 * as selected.
 */
import { IonButton } from '@ionic/react';
import { ResultBandView } from './scanner_panel';
import { scopeName, scopeOfOption, scopeOption } from './stocktake_rules';
import type { Stocktake } from './use_stocktake';
import { useT } from '@/features/inventory/texts_scanner/texts';

/** Before a stocktake: what it does, its scope, and what the last one did. */
export function StocktakeStart({ stocktake }: { stocktake: Stocktake }) {
  const t = useT();
  const { choices, report } = stocktake;
  // Stays false while the choices are undefined, so the hint appears only once they are known to
  // hold neither a location nor a category.
  const none = choices !== undefined && choices.locations.length + choices.categories.length === 0;
  // A location and a category may share a name: their option values differ by the "l:" or "c:"
  // prefix, and the keys need to be unique only within each group.
  return (
    <section className="scanner-panel stocktake-panel" aria-label={t('scanner.stocktake.title')}>
      <p className="count-title">{t('scanner.stocktake.title')}</p>
      {report !== null && <ResultBandView band={report} />}
      <p className="text-medium stocktake-about">{t('scanner.stocktake.about')}</p>
      <label className="stocktake-label" htmlFor="stocktake-scope">
        {t('scanner.stocktake.scope')}
      </label>
      <select
        id="stocktake-scope"
        className="stocktake-select"
        value={scopeOption(stocktake.draftScope)}
        onChange={(event) => stocktake.chooseScope(scopeOfOption(event.target.value))}
      >
        <option value="">{t('scanner.stocktake.noScope')}</option>
        {choices !== undefined && choices.locations.length > 0 && (
          <optgroup label={t('scanner.stocktake.location')}>
            {choices.locations.map((name) => (
              <option key={name} value={scopeOption({ kind: 'location', name })}>
                {scopeName({ kind: 'location', name })}
              </option>
            ))}
          </optgroup>
        )}
        {choices !== undefined && choices.categories.length > 0 && (
          <optgroup label={t('scanner.stocktake.category')}>
            {choices.categories.map((name) => (
              <option key={name} value={scopeOption({ kind: 'category', name })}>
                {scopeName({ kind: 'category', name })}
              </option>
            ))}
          </optgroup>
        )}
      </select>
      {none && <p className="text-medium stocktake-hint">{t('scanner.stocktake.hint')}</p>}
      <IonButton className="raised-button count-finish" onClick={stocktake.start}>
        {t('scanner.stocktake.start')}
      </IonButton>
    </section>
  );
}
