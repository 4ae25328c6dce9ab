/**
 * The names of the message channels to host-native code. The Android shell registers the same names, so
 * they are defined here once for the app side and every platform implementation.
 */

/** Whether the device is a television: "isTelevision" -> boolean. */
export const DEVICE_CHANNEL = 'com.example.lumarin/device';

/** The Android shell's full-screen player: "play" -> the playback report (`src/player/android/`). */
export const EXO_PLAYER_CHANNEL = 'com.example.lumarin/exo_player';

/** What the Device plugin does not tell: "systemFeatures" -> list of feature names. */
export const DEVICE_INFO_CHANNEL = 'com.example.lumarin/device_info';
