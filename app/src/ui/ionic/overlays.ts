/**
 * The inline overlays. The build gives this module its own instance of @ionic/react
 * (build/ionic-overlays.ts), so the overlay code loads with the sheets and dialogs that import it
 * instead of with the tabs; import overlays from here only, so nested ones share one instance.
 */
import { createElement, useEffect, useLayoutEffect, useRef, type ComponentProps } from 'react';
import { IonAlert as Alert, IonModal as Modal, IonToast as Toast } from '@ionic/react';
import { containFocus } from '@/ui/focus-containment';
import { recoverFocus } from '@/ui/focus-fallback';

type Overlay = typeof Alert | typeof Modal | typeof Toast;
type Handler = ((event: CustomEvent) => void) | undefined;

/**
 * Right after an overlay's `didDismiss` event Ionic takes its element out of the document, and puts
 * it back where it came from a few microtasks later. A change that unmounts the overlay from its
 * `onDidDismiss` (a new key, a condition) and comes from a store commits in that gap, since React
 * renders store changes in a microtask, and then fails to remove the missing element (React throws
 * `removeChild` ... "not a child of this node"). So the handler runs once Ionic is done.
 */
function settlingBeforeDismissHandler<C extends Overlay>(overlay: C, name: string, takesFocus: boolean): C {
  const Base = overlay as unknown as (props: ComponentProps<C>) => null;
  function Settling(props: ComponentProps<C> & FocusReturn) {
    const { returnFocus, ...rest } = props;
    const handler = props.onDidDismiss as Handler;
    const opener = useOpener(takesFocus && props.isOpen);
    return createElement(Base, {
      ...(rest as ComponentProps<C>),
      onDidDismiss:
        handler || takesFocus
          ? (event: CustomEvent) =>
              void setTimeout(() => {
                handler?.(event);
                // Ionic gives the focus back to what had it before, but misses a control that opened
                // the overlay from its change event (a switch); when that is gone, or was the page
                // itself (a sheet that opened by itself), it goes to `returnFocus` or the page's heading
                if (takesFocus) recoverFocus([opener(), returnFocus?.()]);
              }, 0)
          : undefined,
    });
  }
  Settling.displayName = name;
  return Settling as unknown as C;
}

/**
 * A dialog or sheet keeps the keyboard in itself while it is open (`containFocus`); Ionic gives
 * focus back to what had it before, once it has closed.
 */
function useContainedFocus(props: { onDidPresent?: unknown; onWillDismiss?: unknown }) {
  const stop = useRef<(() => void) | null>(null);
  const release = () => {
    stop.current?.();
    stop.current = null;
  };
  useEffect(() => release, []);
  const onDidPresent = props.onDidPresent as Handler;
  const onWillDismiss = props.onWillDismiss as Handler;
  return {
    onDidPresent: (event: CustomEvent) => {
      release();
      if (event.target instanceof HTMLElement) stop.current = containFocus(event.target);
      onDidPresent?.(event);
    },
    onWillDismiss: (event: CustomEvent) => {
      release();
      onWillDismiss?.(event);
    },
  };
}

/** The element that had the focus when the overlay was asked to open; read once, after the close. */
function useOpener(isOpen: boolean | undefined): () => HTMLElement | null {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!isOpen) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [isOpen]);
  return () => {
    const back = opener.current;
    opener.current = null;
    return back;
  };
}

const SettlingAlert = settlingBeforeDismissHandler(Alert, 'SettlingAlert', true);
const SettlingModal = settlingBeforeDismissHandler(Modal, 'SettlingModal', true);

/** Where the focus goes after the close when what had it before the opening is gone. */
interface FocusReturn {
  returnFocus?: () => Element | null | undefined;
}

export type AlertProps = ComponentProps<typeof Alert> & FocusReturn;

/** A dialog; one without a header is named by its `aria-label`. */
export function IonAlert(props: AlertProps) {
  const { 'aria-label': label, htmlAttributes, ...rest } = props;
  return createElement(SettlingAlert, {
    ...rest,
    ...useContainedFocus(props),
    htmlAttributes: label ? { ...htmlAttributes, 'aria-label': label } : htmlAttributes,
  });
}

/** A sheet or full-screen page over the app: it must be named, so a screen reader says what opened. */
export type ModalProps = ComponentProps<typeof Modal> & FocusReturn & { 'aria-label': string };

export function IonModal(props: ModalProps) {
  const { 'aria-label': label, htmlAttributes, ...rest } = props;
  const element = useRef<HTMLElement | null>(null);
  const contained = useContainedFocus(props);
  // Ionic takes the name onto its dialog element once, when the element is first made; a sheet kept
  // in place (the map's details) changes its name with what it shows
  const named = () =>
    element.current?.shadowRoot?.querySelector('.ion-overlay-wrapper')?.setAttribute('aria-label', label);
  useEffect(named);
  // the handle steps through the sheet's heights; a sheet of one height has none to step to, and its
  // handle is no stop for the keyboard (a drag still closes it, as its own buttons do)
  const heights = (rest.breakpoints ?? []).filter((b) => b > 0).length;
  const handle = heights > 0 && rest.handle !== false;
  return createElement(SettlingModal, {
    ...rest,
    className: handle ? [rest.className, 'sheet-with-handle'].filter(Boolean).join(' ') : rest.className,
    handleBehavior: rest.handleBehavior ?? (heights > 1 ? 'cycle' : 'none'),
    htmlAttributes: { ...htmlAttributes, 'aria-label': label },
    onDidPresent: (event: CustomEvent) => {
      element.current = event.target instanceof HTMLElement ? event.target : null;
      named();
      contained.onDidPresent(event);
    },
    onWillDismiss: contained.onWillDismiss,
  });
}

export const IonToast = settlingBeforeDismissHandler(Toast, 'IonToast', false);
