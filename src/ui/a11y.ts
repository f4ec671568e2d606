import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type View, type ViewProps } from 'react-native';

/**
 * Takes a subtree out of the screen reader's and the keyboard's reach while `hidden`: a drawer parked off the
 * screen, or the screen under an open drawer. The browser needs `inert` as well, since aria-hidden alone leaves
 * its buttons in the Tab order.
 */
export function hiddenWhile(hidden: boolean): ViewProps {
  if (!hidden) return {};
  if (Platform.OS === 'web') return { inert: true, 'aria-hidden': true } as ViewProps;
  return { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}

/**
 * The name a screen reader reads for a control that shows several texts: the texts it shows, in the order they
 * stand in the view tree, so what is read is what is seen (empty parts are left out).
 */
export function spokenName(...parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}

/**
 * The label of a control whose name is the texts it shows: given on a phone, where the platform would read the
 * texts one by one; left to the browser, which names the control by the texts themselves in their order, so a
 * card half out of a scrolling row is named by what is seen of it.
 */
export function shownTextsLabel(name: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: name };
}

/**
 * A text that stands beside other texts inside one control, ended by a blank (invisible at a line's end), so
 * whatever reads the control's texts as one run keeps them apart: "1080P" and "HD", not "1080PHD".
 */
export const asWord = (text: string): string => `${text} `;

/**
 * The state of a button that stays on or off (the favourite, a chosen chip, a picked card): selected for a phone's
 * screen reader; pressed in the browser, where a button may not carry a selected state.
 */
export function onOffState(on: boolean): ViewProps {
  return Platform.OS === 'web' ? ({ 'aria-pressed': on } as ViewProps) : { accessibilityState: { selected: on } };
}

/** The state of the one item of a set that is playing or shown now (the current episode's tile). */
export function currentState(current: boolean): ViewProps {
  if (Platform.OS !== 'web') return { accessibilityState: { selected: current } };
  return (current ? { 'aria-current': 'true' } : {}) as ViewProps;
}

/** Whether what a control folds out is open, for a phone's screen reader and the browser alike. */
export const expandedState = (expanded: boolean): ViewProps => ({ 'aria-expanded': expanded });

/** What a screen reader says of a spinner. */
export const LOADING_LABEL = '加载中';

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

type Focusable = { focus?: () => void; querySelector?: (selector: string) => Focusable | null };

function focusInside(target: unknown): void {
  if (Platform.OS === 'web') {
    const element = target as Focusable | null;
    const first = element?.querySelector?.(FOCUSABLE) ?? element;
    first?.focus?.();
  } else if (target) {
    AccessibilityInfo.sendAccessibilityEvent(target as View, 'focus');
  }
}

/**
 * Moves the focus into `target` when `active` turns true (the browser's keyboard focus, or the screen reader's
 * on a phone) and, when it turns false again, back to where it was: in the browser the element that had the
 * focus, on a phone `back` (the control that opened the view).
 */
export function useFocusMove(active: boolean, target: RefObject<unknown>, back?: RefObject<unknown>): void {
  const before = useRef<Focusable | null>(null);
  const wasActive = useRef(false);
  useEffect(() => {
    if (active === wasActive.current) return;
    wasActive.current = active;
    if (active) {
      if (Platform.OS === 'web') before.current = (globalThis.document?.activeElement as Focusable | null) ?? null;
      focusInside(target.current);
      return;
    }
    if (Platform.OS === 'web') {
      const previous = before.current;
      before.current = null;
      const doc = globalThis.document as { contains?: (node: unknown) => boolean } | undefined;
      if (previous && doc?.contains?.(previous)) previous.focus?.();
      else (back?.current as Focusable | null)?.focus?.();
    } else if (back?.current) {
      AccessibilityInfo.sendAccessibilityEvent(back.current as View, 'focus');
    }
  }, [active, target, back]);
}
