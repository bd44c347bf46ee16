import { IonButton } from '@ionic/react';
import { ResultBandView } from './scanner_panel';
import { scopeOfOption, scopeOption } from './stocktake_rules';
import type { Stocktake } from './use_stocktake';

/** Before a stocktake: what it does, its scope, and what the last one did. */
export function StocktakeStart({ stocktake }: { stocktake: Stocktake }) {
  const { choices, report } = stocktake;
  const none = choices !== undefined && choices.locations.length + choices.categories.length === 0;
  return (
    <section className="scanner-panel stocktake-panel" aria-label="Stocktake">
      <p className="count-title">Stocktake</p>
      {report !== null && <ResultBandView band={report} />}
      <p className="text-medium stocktake-about">
        Count what is on the shelves, review the differences, then set the stock.
      </p>
      <label className="stocktake-label" htmlFor="stocktake-scope">
        Scope
      </label>
      <select
        id="stocktake-scope"
        className="stocktake-select"
        value={scopeOption(stocktake.draftScope)}
        onChange={(event) => stocktake.chooseScope(scopeOfOption(event.target.value))}
      >
        <option value="">None: the products counted</option>
        {choices !== undefined && choices.locations.length > 0 && (
          <optgroup label="Location">
            {choices.locations.map((name) => (
              <option key={name} value={scopeOption({ kind: 'location', name })}>
                {name}
              </option>
            ))}
          </optgroup>
        )}
        {choices !== undefined && choices.categories.length > 0 && (
          <optgroup label="Category">
            {choices.categories.map((name) => (
              <option key={name} value={scopeOption({ kind: 'category', name })}>
                {name}
              </option>
            ))}
          </optgroup>
        )}
      </select>
      {none && (
        <p className="text-medium stocktake-hint">
          Open the catalogue once to choose a location or a category.
        </p>
      )}
      <IonButton className="raised-button count-finish" onClick={stocktake.start}>
        Start stocktake
      </IonButton>
    </section>
  );
}
