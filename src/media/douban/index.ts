export {
  configureDoubanClient,
  type DoubanFetch,
  fetchDoubanList,
  fetchDoubanListOrNull,
  searchDouban,
} from './doubanClient';
export type { DoubanSubject } from './doubanSubject';
