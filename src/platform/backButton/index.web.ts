import { backRequests } from './backRequests';
import type { BackButtonPort } from './types';

// Escape does in the browser what the back button does on a phone. An open modal dialog answers Escape itself
// and stops it at the document, so it reaches the window only when no dialog is open. The browser's own back
// button stays the browser's (it walks the history).
const requests = backRequests();
if (typeof window !== 'undefined') {
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Escape' && requests.press()) event.preventDefault();
  });
}

export const backButton = { subscribe: requests.subscribe } satisfies BackButtonPort;
export type { BackButtonPort } from './types';
