import { MediaItem } from '../catalogue/media_item';
import type { FavoriteEntry } from './favorite_entry';
import type { WatchProgress } from './watch_progress';

/**
 * The catalogue item a stored favourite or watch-progress record stands for: the six fields both keep,
 * so an item stored and read back is unchanged apart from its tracks, which are not stored.
 */
export function mediaItemFromRecord(record: FavoriteEntry | WatchProgress): MediaItem {
  return new MediaItem({
    name: record.name,
    url: record.url,
    contentId: record.contentId,
    seriesId: record.seriesId,
    imageUrl: record.imageUrl,
    fallbackUrls: record.fallbackUrls,
  });
}
