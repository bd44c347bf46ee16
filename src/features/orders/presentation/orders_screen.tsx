/*
 * Draws the orders hub: a tab bar, direction chips, a search field and the selected tab's list.
 * useOrdersHub supplies the state and its setters, and TAB_PAGES says what the selected tab lists
 * and how its cards are built. _buildListTab joins the two into a page, which is then placed in
 * the layout. Taps and typing go back through the setters, and the next draw filters the loaded
 * list again.
 */
import { IonSpinner, IonToolbar } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/ui/refresher';
import { Fragment } from 'react';
import { ModalOverlay } from '@/core/ui/modal_overlay';
import { rovingKeyDown } from '@/core/ui/roving_keys';
import { Screen } from '@/core/ui/screen';
import { ChoiceChips } from './choice_chips';
import { DIRECTION_CHIPS } from './document_rules';
import { DocumentSearchField } from './document_search_field';
import { _buildListTab } from './list_tab';
import { TAB_NAMES, TAB_PAGES, tabId } from './orders_tabs';
import { useOrdersHub } from './use_orders_hub';
import { useT } from '@/features/orders/texts/texts';
import './orders_screen.css';

/** The hub at "/orders". */
function OrdersScreen() {
  return <OrdersHub />;
}

function OrdersHub() {
  // scrollHost and setScrollHost work as a pair: the scrolling div below hands itself over through
  // its ref, and the element comes back here for the windowed list. It can be null, since the div
  // does not exist before the first draw.
  const {
    state,
    tab,
    selectTab,
    lists,
    host,
    refresh,
    setDirectionFilter,
    setPaymentFilter,
    setSearchText,
    scrollHost,
    setScrollHost,
    heights,
  } = useOrdersHub();
  const t = useT();
  // The list, the retry button and the pull to refresh all take their source from this one entry,
  // so they act on the tab being shown.
  const shownTab = TAB_PAGES[tab];
  // The tabs are one stop in the tab order; the arrow keys move between them.
  const onTabKey = rovingKeyDown(TAB_NAMES, tab, selectTab);
  // Called as a plain function, not drawn as a component, because its parts go to different
  // places: `above` stays fixed over the scrolling div, `body` goes inside it, and `refreshable`
  // switches the refresher, which is off while the list is loading.
  const page = _buildListTab(
    {
      directionFilter: state._directionFilter,
      paymentFilter: state._paymentFilter,
      setPaymentFilter,
      searchText: state._searchText,
      refresh,
      scrollHost,
      heights,
      t,
    },
    lists[tab],
    shownTab.buildCard(host),
    t(shownTab.emptyText),
    shownTab.source,
    shownTab.kind,
    shownTab.flags,
  );

  // With scrollY off the content itself does not scroll, so the chips and the search field stay in
  // place. The inner div scrolls instead, and its ion-content-scroll-host class tells Ionic so.
  return (
    <Screen
      className="orders-page"
      title={t('orders.title')}
      headerClassName="orders-app-bar"
      toolbarClassName="orders-title-bar"
      contentClassName="orders-content"
      scrollY={false}
      belowBar={
        <IonToolbar className="orders-tab-bar">
          <div className="orders-tabs" role="tablist">
            {TAB_NAMES.map((name) => (
              <button
                key={name}
                id={tabId(name)}
                type="button"
                role="tab"
                aria-selected={name === tab}
                tabIndex={name === tab ? 0 : -1}
                className={name === tab ? 'orders-tab selected' : 'orders-tab'}
                onClick={() => selectTab(name)}
                onKeyDown={onTabKey}
              >
                {t(TAB_PAGES[name].label)}
              </button>
            ))}
          </div>
        </IonToolbar>
      }
      overlay={
        state._isProcessing && (
          <ModalOverlay className="orders-overlay" label={t('orders.processing.label')}>
            <div className="card-face orders-overlay-card">
              <IonSpinner name="circular" aria-label={t('orders.loading')} />
              <span>{t('orders.processing.text')}</span>
            </div>
          </ModalOverlay>
        )
      }
    >
      <IonRefresher
        slot="fixed"
        disabled={!page.refreshable}
        onIonRefresh={(event) => {
          // The indicator does not wait for the new list.
          refresh(shownTab.source);
          // Ends the pull as soon as the reload has been asked for. A reload that fails shows up
          // through the list's own state, not here.
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="orders-column" role="tabpanel" aria-labelledby={tabId(tab)}>
        <ChoiceChips
          label={t('orders.direction.label')}
          className="orders-chips orders-direction-chips"
          chips={DIRECTION_CHIPS.map(({ text, value }) => ({ label: t(text), value }))}
          value={state._directionFilter}
          onSelect={setDirectionFilter}
        />
        <DocumentSearchField
          placeholder={t('orders.search.placeholder')}
          text={state._searchText}
          onText={setSearchText}
        />
        {page.above}
        <div ref={setScrollHost} className="ion-content-scroll-host orders-scroll">
          {/* Each tab has a list of its own, drawn from that tab's top. */}
          <Fragment key={tab}>{page.body}</Fragment>
        </div>
      </div>
    </Screen>
  );
}

export default OrdersScreen;
