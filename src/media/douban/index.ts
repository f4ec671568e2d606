export { configureDoubanClient, type DoubanFetch, fetchDoubanList, searchDouban } from './doubanClient';
export type { DoubanSubject } from './doubanSubject';
