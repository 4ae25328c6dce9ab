/*
 * Runs errorText over a table of thrown values and compares each result with the exact text a
 * screen should show. One body serves the whole table: an equality check first, then a pattern
 * that must not match. Several rows carry an address or an English message inside the error, so a
 * branch that passed the raw message through would fail.
 */
import { describe, expect, it } from 'vitest';
import { HttpException } from '../platform/http_client';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { AppException, errorText, UnreadableAnswerError } from './app_exception';
import { userTexts } from './user_texts';

/**
 * The leak pattern below looks for this host, user name and password, so a change here needs the
 * same change there.
 */
const ADDRESS = 'http://127.0.0.1:5899/player_api.php?username=demo&password=secret';

describe('errorText', () => {
  it.each([
    ['an app failure', new AppException('Profil adı gerekli'), 'Profil adı gerekli'],
    [
      'a refused connection',
      new HttpException('network', 'connect ECONNREFUSED 127.0.0.1:5899', ADDRESS),
      userTexts.catalogueFailure.network,
    ],
    [
      'a JSON parser error',
      new SyntaxError('Unexpected token < in JSON'),
      userTexts.catalogueFailure.unreadableAnswer,
    ],
    [
      'an unreadable answer',
      new UnreadableAnswerError(`no list at ${ADDRESS}`),
      userTexts.catalogueFailure.unreadableAnswer,
    ],
    [
      'a device without the method',
      new MissingPluginException('play', 'lumarin/player'),
      userTexts.unsupportedOnDevice,
    ],
    ['a native failure', new PlatformException('E_IO', 'Depolama dolu'), 'Depolama dolu'],
    ['a plain error', new Error(`fetch failed: ${ADDRESS}`), userTexts.catalogueFailure.unexpected],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      userTexts.catalogueFailure.unexpected,
    ],
    ['a thrown text', 'Exception: Kategori listesi alınamadı', userTexts.catalogueFailure.unexpected],
  ])('shows %s in the user’s words, with no class name, address or login', (_, error, text) => {
    const shown = errorText(error);
    expect(shown).toBe(text);
    // Also guards the wording in userTexts: the equality check alone would still pass if one of
    // its entries held a class name.
    expect(shown).not.toMatch(/Exception|Error|127\.0\.0\.1|demo|secret/);
  });
});
