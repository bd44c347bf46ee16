import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { BackArrow } from '@/core/platform/back_button';
import './heading.css';

interface ScreenProps {
  /** The page's own class, for its styles. */
  className?: string;
  /** Shown in the bar, and the screen's heading. */
  title?: ReactNode;
  /** The heading of a screen without a title in its bar (a logo stands there): read out only. */
  heading?: string;
  /** The bar's start; by default the back arrow of a pushed screen. */
  start?: ReactNode;
  /** The bar's end, slotted by the caller (`slot="end"`). */
  actions?: ReactNode;
  /** Extra classes of the header and of its title row. */
  headerClassName?: string;
  toolbarClassName?: string;
  /** Rows of the header under the title row (the hub's tabs). */
  belowBar?: ReactNode;
  /** Fixed between the header and the scrolling content (the catalogue's search field). */
  above?: ReactNode;
  contentRef?: Ref<HTMLIonContentElement>;
  contentClassName?: string;
  scrollY?: boolean;
  /** Drawn over the page, outside its content (sheets, a processing overlay). */
  overlay?: ReactNode;
  children?: ReactNode;
}

/** A page with the app bar (a back arrow unless told otherwise) above its content. */
export function Screen({
  className,
  title,
  heading,
  start = (
    <IonButtons slot="start">
      <BackArrow />
    </IonButtons>
  ),
  actions,
  headerClassName,
  toolbarClassName,
  belowBar,
  above,
  contentRef,
  contentClassName,
  scrollY,
  overlay,
  children,
}: ScreenProps) {
  return (
    <IonPage className={className}>
      <IonHeader className={headerClassName ? `app-bar ${headerClassName}` : 'app-bar'}>
        <IonToolbar className={toolbarClassName}>
          {start}
          {title !== undefined && (
            <IonTitle>
              <h1 className="screen-heading app-bar-title-text">{title}</h1>
            </IonTitle>
          )}
          {title === undefined && heading !== undefined && (
            <h1 className="visually-hidden">{heading}</h1>
          )}
          {actions}
        </IonToolbar>
        {belowBar}
      </IonHeader>
      {above}
      <IonContent
        ref={contentRef}
        className={contentClassName}
        {...(scrollY === undefined ? {} : { scrollY })}
      >
        {children}
      </IonContent>
      {overlay}
    </IonPage>
  );
}

/**
 * A ref for a `Screen`'s content and, once Ionic has set the content up, the element inside it
 * that scrolls (what a windowed list follows).
 */
export function useContentScroll() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let stopped = false;
    void contentRef.current?.getScrollElement().then((element) => {
      if (!stopped) setScrollElement(element);
    });
    return () => {
      stopped = true;
    };
  }, []);
  return { contentRef, scrollElement };
}
