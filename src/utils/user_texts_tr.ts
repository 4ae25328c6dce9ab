/**
 * The app's texts in Turkish. This table gives the catalogue its shape: every other language is a table of
 * type {@link UserTexts}, so the compiler refuses one that misses a key or adds one.
 */
export const turkishTexts = {
  /** What the device's platform cannot do: no implementation of a channel's method. */
  unsupportedOnDevice: 'Bu cihazda desteklenmiyor',
  trackLanguages: {
    audio: (names: readonly string[]): string => `Ses: ${names.join(', ')}`,
    subtitles: (names: readonly string[]): string => `Altyazı: ${names.join(', ')}`,
  },
  connectionCheck: {
    notCheckedHere:
      'Bu sayfa listeye ulaşamadı (tarayıcı izin vermiyor olabilir); TV listeyi alınca bağlantıyı kontrol eder.',
    running: 'Bağlantı kontrol ediliyor...',
    passed: 'Bağlantı başarılı',
    entries: (count: number): string => `${count.toLocaleString('tr-TR')} kayıt`,
    servedAs: (userAgent: string): string => `User-Agent: ${userAgent}`,
    saveAnyway: 'Yine de kaydet',
    keepUserAgent: 'Bu User-Agent ile kaydet',
    skipUserAgent: 'User-Agent olmadan kaydet',
  },
  profileOptions: {
    section: 'Gelişmiş ayarlar',
    userAgent: 'User-Agent',
    automatic: 'Otomatik',
    custom: 'Özel',
    customUserAgent: 'Özel User-Agent',
    referer: 'Referer (isteğe bağlı)',
    guideUrl: 'Rehber adresi (isteğe bağlı)',
    guideUrlHint: 'http://.../epg.xml.gz',
    guideShift: 'Rehber saat farkı',
    guideShiftHint: 'Örnek: +2 veya -3.5',
    userAgentRequired: 'Özel User-Agent gerekli',
    userAgentCharacters: 'User-Agent yalnızca Latin harfleri, rakamlar ve işaretler içerebilir',
    refererInvalid: 'Referer http:// veya https:// ile başlayan bir adres olmalı',
    guideUrlInvalid: 'Rehber adresi http:// veya https:// ile başlamalı (birden çok adres virgülle ayrılır)',
    guideShiftInvalid: 'Saat farkı -12 ile +14 arasında, tam ya da yarım saat olmalı',
    tooLong: (max: number): string => `En fazla ${max} karakter olabilir`,
  },
  accountState: {
    endsOn: (date: string): string => `Bitiş: ${date}`,
    noEnd: 'Süresiz',
    ended: 'Süresi doldu',
    trial: 'Deneme',
    connections: (active: number, allowed: number): string => `Bağlantı: ${active}/${allowed}`,
  },
  catalogueFailure: {
    network: 'Sunucuya bağlanılamadı',
    timeout: 'Sunucu zamanında yanıt vermedi',
    httpStatus: (status: number): string => `Sunucu hatası: ${status}`,
    notPlaylist: 'Geçerli M3U dosyası alınamadı',
    emptyPlaylist: 'Bu linkte içerik bulunamadı',
    loginRefused: 'Kullanıcı adı veya şifre kabul edilmedi',
    accountExpired: 'Hesabın süresi dolmuş',
    accountBanned: 'Hesap engellenmis',
    accountDisabled: 'Hesap devre dışı bırakılmış',
    loginPage: 'Liste yerine bir giriş sayfası geldi',
    unreadableAnswer: 'Sunucunun yanıtı okunamadı',
    unreadableCategories: 'Kategori listesi alınamadı',
    unreadableItems: 'İçerik listesi alınamadı',
    unreadableSeriesInfo: 'Dizi bilgisi alınamadı',
    invalidSeriesData: 'Geçersiz dizi verisi',
    unreadableEpisodes: 'Bölüm listesi alınamadı',
    answerTooLarge: 'Sunucunun yanıtı çok büyük',
    tooManyRedirects: 'Çok fazla yönlendirme',
    brokenRedirect: 'Yönlendirme hatası',
    badAddress: 'Geçersiz adres',
    noAddress: 'Geçersiz M3U linki',
    aborted: 'İstek iptal edildi',
    unexpected: 'Beklenmeyen bir hata oluştu',
  },
  catalogueFailureHint: {
    /** Said under a failure whose cause is the server or the way to it. */
    checkServer: 'Sunucu adresini ve internet bağlantınızı kontrol edip tekrar deneyin.',
    serverTrouble: 'Sunucu şu an yanıt vermiyor olabilir; biraz sonra tekrar deneyin.',
    checkLogin: 'Profildeki kullanıcı adını ve şifreyi kontrol edin.',
    accountClosed: 'Hesabınız için IPTV sağlayıcınıza başvurun.',
    checkAddress: 'Profildeki adresi kontrol edin.',
    tryAgain: 'Tekrar deneyin; sorun sürerse profili kontrol edin.',
  },
  failureWays: {
    connectFailed: 'Bağlantı kurulamadı',
    retry: 'Tekrar Dene',
    editProfile: 'Profili Düzenle',
    backToProfiles: 'Profillere Dön',
  },
  home: {
    loadingProfile: (name: string): string => `${name} yükleniyor...`,
    tabs: { live: 'Canlı TV', movies: 'Filmler', series: 'Diziler' },
    categoryTitles: { live: 'Canlı Kategoriler', movies: 'Film Kategorileri', series: 'Dizi Kategorileri' },
    items: 'İçerikler',
    searchEverywhere: 'Tüm içerikte ara',
    profiles: 'Profiller',
    guide: 'TV Rehberi',
    search: 'Ara',
    searchTitle: 'Arama',
    clearSearch: 'Aramayı temizle',
    searchLine: (query: string): string => `Arama: "${query}"`,
    playerControls: 'Oynatıcı kontrolleri',
    noCategories: 'Kategori bulunamadı',
    chooseCategory: 'Soldan kategori seçin',
    noItems: 'İçerik bulunamadı',
    noSearchResults: 'Arama sonucu bulunamadı',
    favoriteAdded: 'Favorilere eklendi',
    favoriteRemoved: 'Favorilerden çıkarıldı',
    continueRemoved: 'İzlemeye devam et listesinden kaldırıldı',
    tabListLoading: (tab: string): string => `${tab}: liste yükleniyor...`,
    tabListFailed: (tab: string): string => `${tab}: liste yüklenemedi, aramayı tekrar deneyin`,
    tabNoResults: (tab: string): string => `${tab}: sonuç yok`,
    unreadableFavorites: (count: number): string => `${count} favori`,
    unreadableProgress: (count: number): string => `${count} izleme kaydı`,
    unreadableRecords: (parts: readonly string[]): string =>
      `Kayıtlı ${parts.join(' ve ')} okunamadı; değişince önce yedeklenir.`,
  },
  videoPanel: {
    loading: 'Yayın yükleniyor...',
    nothingOpen: 'Soldan bir içerik seçin',
    fullscreen: 'Tam ekran',
    exitFullscreen: 'Tam ekrandan çık',
    back10: '10 sn geri',
    forward10: '10 sn ileri',
    pause: 'Duraklat',
    play: 'Oynat',
    position: 'Konum',
  },
  settings: {
    title: 'Ayarlar',
    language: 'Dil',
    languageHint: 'Uygulamanın bütün yazıları bu dilde gösterilir.',
    saveFailed: (why: string): string => `Dil kaydedilemedi: ${why}`,
  },
  companion: {
    intro: 'TV\'de "Uzaktan Ekle" ekranındaki eşleştirme kodunu ve listenizin bilgilerini girin.',
    listKind: 'Liste türü',
    code: 'Eşleştirme kodu',
    codeHint: '6 haneli kod',
    nameHint: 'Örnek: Salon TV',
    save: 'Kaydet',
    saving: 'Kaydediliyor...',
    codeInvalid: 'Eşleştirme kodu 6 rakam olmalı',
    nameRequired: 'Profil adı gerekli',
    serverRequired: 'Sunucu adresi gerekli',
    usernameRequired: 'Kullanıcı adı gerekli',
    passwordRequired: 'Şifre gerekli',
    m3uRequired: 'M3U URL gerekli',
    serverInvalid: 'Sunucu adresi geçersiz',
    notHttp: 'Adres http:// veya https:// ile başlamalı',
    addressInvalid: 'Adres geçersiz (boşluk içermemeli ve bir sunucu adı olmalı)',
    controlCharacters: 'Satır sonu veya kontrol karakteri olamaz',
    tooLong: (max: number): string => `En fazla ${max} karakter olabilir`,
    unreachable: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
    unexpectedAnswer: 'Sunucudan beklenmeyen bir yanıt geldi. Tekrar deneyin.',
    saved: (name: string): string =>
      `"${name}" kaydedildi. TV 30 sn içinde listeyi alır; hemen almak için TV'de "Senkronize et" seçin.`,
  },
  playback: {
    /** Put before why the last address failed, when no address of a content played. */
    openFailed: (why: string): string => `Yayın açılamadı: ${why}`,
    notFound: (status: number): string => `Yayın bulunamadı (HTTP ${status})`,
    refused: (status: number): string => `Sunucu yayına erişimi reddetti (HTTP ${status})`,
    serverFailed: (status: number): string => `Sunucu yayını veremedi (HTTP ${status})`,
    webPage: 'Sunucu video yerine bir web sayfası gönderdi',
    emptyAnswer: 'Sunucu boş yanıt verdi',
    notVideo: 'Sunucu video yerine başka bir içerik gönderdi',
    codec: (codec: string): string => `Bu tarayıcı ${codec} biçimindeki yayınları oynatamıyor`,
    unknownCodec: 'Bu tarayıcı bu yayının biçimini oynatamıyor',
    timeout: 'Sunucu zamanında yanıt vermedi',
    network: 'Sunucuya bağlanılamadı',
    broken: 'Yayın bozuk, oynatılamadı',
    ended: 'Yayın kesildi',
    badAddress: 'Yayın adresi geçersiz',
    tryingNext: (why: string): string => `${why}. Sıradaki adres deneniyor...`,
    noAddress: 'Bu içeriğin yayın adresi yok',
    noInAppPlayer: 'Bu cihazda uygulama içi oynatıcı yok',
    playerClosed: 'Oynatıcı kapatıldı',
  },
  guideFailure: {
    notDownloaded: 'TV rehberi indirilemedi',
    empty: 'TV rehberi boş geldi',
    unreadable: 'TV rehberi okunamadı',
    cutOff: 'TV rehberi yarım okundu',
    notStored: 'TV rehberi cihaza kaydedilemedi',
  },
  catalogue: {
    favorites: 'FAVORİLER',
    continueWatching: 'İZLEMEYE DEVAM ET',
    m3uLiveOnly: 'M3U linkinde sadece canlı kanallar kategorili gelir.',
  },
  backups: {
    profiles: 'profiller',
    favorites: 'favoriler',
    watchHistory: 'izleme geçmişi',
    nothingToRestore: 'Geri yüklenecek yedek yok.',
    restored: (names: readonly string[]): string => `Yedekten geri yüklendi: ${names.join(', ')}.`,
  },
  pairingWrite: {
    full: (limit: number): string => `Bu kod için en fazla ${limit} liste eklenebilir`,
    busy: 'Kayıt tamamlanamadı: aynı kod için başka bir kayıt yapılıyor, tekrar deneyin',
    failed: (status: number): string => `Kayıt başarısız (${status})`,
    lookupFailed: (status: number): string => `Kod sorgusu başarısız (${status})`,
    serverFailed: (status: number): string => `Sunucu hatası (${status})`,
  },
  common: {
    loading: 'Yükleniyor',
    back: 'Geri',
    longOkFavorite: 'Uzun OK = favori',
  },
  keptCatalogue: {
    /** The home screen's button that downloads the open profile's catalogue again. */
    refresh: 'Listeyi yenile',
    refreshing: 'Liste yenileniyor...',
    refreshed: 'Liste yenilendi',
    refreshFailed: (reason: string): string => `Liste yenilenemedi: ${reason}`,
  },
  guide: {
    /** The player's list of the live channel's programmes, and its button. */
    schedule: 'Yayın akışı',
    /** The player's control that leaves an archive programme for its channel live. */
    backToLive: 'Canlı',
    /** OK on a past programme whose channel keeps no archive. */
    noArchive: 'Bu kanalın arşivi yok',
    /** OK on a past programme older than the channel's archive reaches. */
    outsideArchive: 'Bu program artık arşivde yok',
    /** OK on a programme still to come. */
    notStarted: 'Bu program henüz başlamadı',
    /** The mark on a past programme that plays from the archive. */
    archiveMark: 'Arşivden izle',
    /** The profile's guide could not be had at all. */
    none: 'TV rehberi yok',
    /** The guide screen's button that downloads the guide again. */
    refresh: 'Rehberi yenile',
    /** A download running, with the guide addresses done and in all. */
    refreshing: (done: number, total: number): string =>
      total > 1 ? `TV rehberi indiriliyor (${done}/${total})…` : 'TV rehberi indiriliyor…',
    /** A download ended well, with the channels the guide has programmes for. */
    refreshed: (channels: number): string =>
      `TV rehberi yenilendi: ${channels.toLocaleString('tr-TR')} kanal`,
    /** The guide screen while the first download runs. */
    loading: 'TV rehberi yükleniyor…',
    /** Neither the playlist nor the profile names a guide. */
    noAddress: 'Bu profilde TV rehberi adresi yok',
    /** The guide has nothing for the channels on the guide screen. */
    nothingForChannels: 'TV rehberinde bu kanallar için program yok',
    /** A row of the grid (or the details) where the guide has nothing at that time. */
    noProgramme: 'Program bilgisi yok',
    /** The label before the programme on air, in a player's now/next. */
    now: 'Şimdi',
    /** The label before the programme that follows. */
    next: 'Sonra',
  },
  liveTv: {
    unknownChannelNumber: (number: string): string => `${number} numaralı kanal yok`,
    noPreviousChannel: 'Önceki kanal yok',
    /** The channel list's first entry: back to the channel watched before. */
    previousChannel: 'Önceki kanal',
    channelListTitle: 'Kanallar',
    categoriesTitle: 'Kategoriler',
    channelNumberLabel: 'Kanal numarası',
  },
  browseList: {
    /** The way back from an open category to the tab's category list, on a phone. */
    backToCategories: 'Kategorilere dön',
  },
  upNext: {
    /** The card at the end of an episode with one after it. */
    title: 'Sonraki bölüm',
    startsIn: (seconds: number): string => `${seconds} saniye içinde başlıyor`,
    playNow: 'Şimdi oynat',
    stay: 'Burada kal',
  },
  connection: {
    /** The notice over every screen while the device has no connection (or the app opened without one). */
    lost: 'Bağlantı yok: internet bağlantınızı kontrol edin. Bağlantı gelince uygulama kendini yeniler.',
  },
  profileList: {
    unreadableList: 'Kayıtlı profiller okunamadı.',
    unreadableEntries: (count: number): string =>
      `Kayıtlı profillerden ${count} kayıt okunamadı; liste değişince önce yedeklenir.`,
    restoreFailed: (why: string): string => `Yedek geri yüklenemedi: ${why}`,
    deleteFailed: (why: string): string => `Profil silinemedi: ${why}`,
    deleteTitle: 'Profili Sil',
    deleteQuestion: (name: string): string => `"${name}" silinsin mi?`,
    cancel: 'İptal',
    delete: 'Sil',
    edit: 'Düzenle',
    chooseOrAdd: 'Profil seçin veya yeni liste ekleyin',
    chooseOrAddXtream: 'Profil seçin veya Xtream Codes ile ekleyin',
    restoreBackup: 'Yedekten geri yükle',
    addProfile: 'Profil Ekle',
    addRemotely: 'Uzaktan Ekle',
    noProfiles: 'Henüz profil yok',
    noProfilesHint: 'Aşağıdaki "Profil Ekle" seçin ve OK tuşuna basın.',
  },
  profileForm: {
    name: 'Profil adı',
    server: 'Sunucu adresi',
    serverHint: 'http://sunucu:port',
    username: 'Kullanıcı adı',
    password: 'Şifre',
    m3uUrl: 'M3U URL',
    xtreamTitle: 'Xtream Codes',
    save: 'Kaydet',
    saveAndConnect: 'Kaydet ve Bağlan',
    nameRequired: 'Profil adı gerekli',
    xtreamFieldsRequired: 'Sunucu, kullanıcı adı ve şifre gerekli',
    m3uRequired: 'M3U URL gerekli',
    serverInvalid: 'Sunucu adresi geçersiz',
    saveFailed: (why: string): string => `Profil kaydedilemedi: ${why}`,
  },
  profileAdd: {
    chooseMethod: 'Liste ekleme yöntemini seçin',
  },
  typing: {
    hint: 'Yazın, bitince OK/Enter ile onaylayın veya aşağı inip Tamam seçin.',
    done: 'Tamam',
  },
  remoteAdd: {
    title: 'Uzaktan Liste Ekle',
    steps: [
      '1. Telefon veya PC ile web adresini açın',
      '2. Eşleştirme kodunu ve liste bilgilerini girin',
      '3. Aşağıdan Senkronize et veya 30 sn bekleyin',
    ] as readonly string[],
    syncNow: 'Senkronize et',
    retry: 'Tekrar dene',
    back: 'Geri',
    pageAddress: 'Web adresi',
    qrLabel: 'Web adresinin QR kodu',
    pairingCode: 'Eşleştirme kodu (web formuna yazın)',
    nothingWaiting: 'Henüz liste yok. Web sayfasından ekleyin.',
    synced: (count: number): string => `${count} liste senkronize edildi.`,
    identityFailed: 'Cihaz kimliği alınamadı.',
    identityLate: (seconds: number): string => `Cihaz bilgisi ${seconds} sn içinde gelmedi`,
    syncNotSetUp: 'Uzaktan liste ekleme bu uygulamada ayarlanmamış',
    notSetUpHint:
      'Listeyi bu cihazda ekleyin: "Profil Ekle" ile Xtream Codes bilgilerini veya M3U linkini girin.',
    addHere: 'Profil Ekle',
  },
};

/** The shape of every language's table. */
export type UserTexts = typeof turkishTexts;
