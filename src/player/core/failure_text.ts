import type { PlaybackFailure } from './video_engine';

/** The prefix of the message shown when no candidate of a content played. */
export const OPEN_FAILED_PREFIX = 'Yayin acilamadi: ';

/** What went wrong with one candidate, in the app's Turkish. */
export function failureText(failure: PlaybackFailure): string {
  switch (failure.kind) {
    case 'http':
      if (failure.status === 404 || failure.status === 410)
        return `Yayin bulunamadi (HTTP ${failure.status})`;
      if (failure.status === 401 || failure.status === 403)
        return `Sunucu yayina erisimi reddetti (HTTP ${failure.status})`;
      return `Sunucu yayini veremedi (HTTP ${failure.status})`;
    case 'not-media':
      if (failure.what === 'html') return 'Sunucu video yerine bir web sayfasi gonderdi';
      if (failure.what === 'empty') return 'Sunucu bos yanit verdi';
      return 'Sunucu video yerine baska bir icerik gonderdi';
    case 'codec':
      return failure.codec
        ? `Bu tarayici ${failure.codec} bicimindeki yayinlari oynatamiyor`
        : 'Bu tarayici bu yayinin bicimini oynatamiyor';
    case 'timeout':
      return 'Sunucu zamaninda yanit vermedi';
    case 'network':
      return 'Sunucuya baglanilamadi';
    case 'decode':
      return 'Yayin bozuk, oynatilamadi';
    case 'ended':
      return 'Yayin kesildi';
    case 'bad-address':
      return 'Yayin adresi gecersiz';
  }
}

/** Shown while the next address is tried after one failed. */
export function tryingNextText(failure: PlaybackFailure): string {
  return `${failureText(failure)}. Siradaki adres deneniyor...`;
}

/** The final message of a content none of whose candidates played (none: it had no address at all). */
export function openFailedText(last: PlaybackFailure | null): string {
  return OPEN_FAILED_PREFIX + (last ? failureText(last) : 'Bu icerigin yayin adresi yok');
}
