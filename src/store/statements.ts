/** The longer statements of the operations; each binds every value it writes. */
export const SAVE_VIDEO = `INSERT INTO videos (vod_id, vod_name, vod_pic, vod_remarks, type_name, site_api, site_name, timestamp)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(vod_id, site_api, vod_name) DO UPDATE SET vod_pic = excluded.vod_pic,
  vod_remarks = excluded.vod_remarks, type_name = excluded.type_name, timestamp = excluded.timestamp`;
export const WRITE_FAVORITE =
  'INSERT OR REPLACE INTO favorites (vod_id, site_api, vod_name, vod_pic, vod_json, timestamp) VALUES (?, ?, ?, ?, ?, ?)';
export const WRITE_HISTORY =
  'INSERT OR REPLACE INTO watch_history (vod_id, site_api, vod_name, vod_pic, vod_json, timestamp, title_key) VALUES (?, ?, ?, ?, ?, ?, ?)';
/** The rows of one title on the other sources, which the row of the source playing it replaces. */
export const DROP_TITLE_ELSEWHERE = 'DELETE FROM watch_history WHERE title_key = ? AND site_api <> ?';
export const WRITE_COVER = 'INSERT OR REPLACE INTO image_cache (title, url, image_data, timestamp) VALUES (?, ?, ?, ?)';
export const WRITE_COVER_KEEPING_DATA =
  'INSERT OR REPLACE INTO image_cache (title, url, image_data, timestamp) VALUES (?, ?, (SELECT image_data FROM image_cache WHERE title = ?), ?)';

export const CLEAR_ALL = [
  'DELETE FROM image_cache',
  'DELETE FROM api_cache',
  'DELETE FROM videos',
  'DELETE FROM history',
];
