import { createEventBus } from './EventBus';
import type { EventBus } from './types';

/** The one app-wide bus; pure JavaScript, the same on every target. */
export const eventBus = createEventBus() satisfies EventBus;
export type { AppEventName, AppEvents, EventBus } from './types';
export { createEventBus };
