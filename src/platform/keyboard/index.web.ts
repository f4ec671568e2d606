import type { KeyboardPort } from './types';

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'password',
  'tel',
  'url',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Where a key belongs to what the user is typing. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type.toLowerCase());
}

const CONTROL_ROLES = new Set(['button', 'radio', 'checkbox', 'switch', 'tab', 'link', 'menuitem', 'option']);

const isButton = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target instanceof HTMLButtonElement ||
    CONTROL_ROLES.has(target.getAttribute('role') ?? '') ||
    target instanceof HTMLAnchorElement);

/**
 * Whether a key press is the page's to use: not typing, no shortcut of the browser, not a focused button's own, no
 * dialog open over the page.
 */
export function isPageKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return false;
  // a focused control that used the key (an arrow between the episode tiles) keeps it
  if (event.defaultPrevented) return false;
  const target = event.target;
  if (isTextField(target) || isTextField(document.activeElement)) return false;
  // a dialog or sheet over the page has the keys: the player under it must not turn or jump
  if (document.querySelector('[aria-modal="true"]')) return false;
  return !((event.key === ' ' || event.key === 'Enter') && isButton(target));
}

export const keyboard = {
  capability: 'supported',
  subscribe(onKey) {
    const listener = (event: KeyboardEvent) => {
      if (!isPageKey(event)) return;
      // the page's default (a focused <video> seeking by itself, Space scrolling) would act a second time
      if (onKey(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
} satisfies KeyboardPort;
export type { KeyboardPort } from './types';
