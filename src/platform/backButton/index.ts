import { backRequests } from './backRequests';

// Node (tests, tools): nothing presses it unless a test does, through `press`.
export const backButton = backRequests();
export { backRequests } from './backRequests';
export type { BackButtonPort } from './types';
