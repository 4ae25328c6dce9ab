/*
 * Exercises the form check as a pure function: typed values go in, and either an entry to store or
 * messages by field come out. Two valid forms, one per mode, serve as bases, and each case
 * overrides just the fields it is about. Accepted forms are checked for the address and name they
 * produce, refused ones for their exact set of messages.
 */
import { describe, expect, it } from 'vitest';
import { CompanionMode, validateCompanionForm, type CompanionFormValues } from './companion_form';
import { userTexts } from '../utils/user_texts';

/**
 * Valid as it stands, so an error in a test comes from that test's changes. The "m3u" value is no
 * address, yet does no harm because Xtream mode does not read it.
 */
const xtream: CompanionFormValues = {
  mode: CompanionMode.xtream,
  code: '123456',
  name: 'Salon',
  server: 'tv.example:8080',
  username: 'john doe',
  password: 'p&ss',
  m3u: 'ignored',
  userAgentChoice: { kind: 'auto' },
  customUserAgent: '',
  referer: '',
  guideUrl: '',
  guideShift: '',
};
/**
 * What the automatic User-Agent choice and blank option fields are read as.
 */
const NO_OPTIONS = { userAgent: null, referer: null, guideUrl: null, guideShiftHours: 0 };
const m3u: CompanionFormValues = { ...xtream, mode: CompanionMode.m3u, m3u: 'https://lists.example/tv.m3u' };
/**
 * Longer than every length limit of the form, the largest being 2048 for an address.
 */
const long = 'x'.repeat(10_000);

describe('validateCompanionForm', () => {
  it('builds the Xtream login address the app builds, with the code and name trimmed', () => {
    expect(validateCompanionForm({ ...xtream, code: ' 123 456 ', name: '  Salon  ' })).toEqual({
      ok: true,
      entry: {
        code: '123456',
        name: 'Salon',
        url: 'http://tv.example:8080/get.php?username=john%20doe&password=p%26ss&type=m3u_plus&output=ts',
        options: NO_OPTIONS,
      },
    });
  });

  // The "|" is escaped only for the validity check; the stored address keeps it, without the outer
  // blanks.
  it.each([
    ['an M3U address as typed', { m3u: ' https://lists.example/a|b.m3u ' }, 'https://lists.example/a|b.m3u'],
    ['markup in the name, kept as text', { name: '<b>Spor</b> & "HD"' }, 'https://lists.example/tv.m3u'],
  ])('accepts %s', (_label, changes, url) => {
    const result = validateCompanionForm({ ...m3u, ...changes });
    expect(result).toMatchObject({ ok: true, entry: { url } });
  });

  // The fallback name is the host alone, so the port 8080 of the Xtream server is left out.
  it.each([
    [CompanionMode.xtream, { ...xtream, name: '   ' }, 'tv.example'],
    [CompanionMode.m3u, { ...m3u, name: '' }, 'lists.example'],
  ])('names a %s list sent without a name after its server', (_mode, values, name) => {
    expect(validateCompanionForm(values)).toMatchObject({ ok: true, entry: { name } });
  });

  // An overlong code gets the ordinary code message, since the six-digit pattern is its only
  // check.
  it.each([
    ['5 digits', { code: '12345' }, { code: userTexts.companion.codeInvalid }],
    ['7 digits', { code: '1234567' }, { code: userTexts.companion.codeInvalid }],
    ['letters in the code', { code: '12a456' }, { code: userTexts.companion.codeInvalid }],
    ['a 10 000-character code', { code: long }, { code: userTexts.companion.codeInvalid }],
    ['a 10 000-character name', { name: long }, { name: userTexts.companion.tooLong(100) }],
    ['a line break in the name', { name: 'a\nb' }, { name: userTexts.companion.controlCharacters }],
    [
      'an empty login',
      { server: '', username: ' ', password: '' },
      {
        server: userTexts.companion.serverRequired,
        username: userTexts.companion.usernameRequired,
        password: userTexts.companion.passwordRequired,
      },
    ],
    ['a server of another scheme', { server: 'ftp://tv.example' }, { server: userTexts.companion.notHttp }],
    [
      'a server with a blank in its host',
      { server: 'tv example.com' },
      { server: userTexts.companion.serverInvalid },
    ],
    ['a 10 000-character password', { password: long }, { password: userTexts.companion.tooLong(200) }],
  ])('on the Xtream form refuses %s', (_label, changes, errors) => {
    // Comparing the whole result also proves that fields without a fault get no message.
    expect(validateCompanionForm({ ...xtream, ...changes })).toEqual({ ok: false, errors });
  });

  // Emptiness and length are checked before the scheme and host, so the overlong address reports
  // its length. Faults in different fields are gathered together instead of stopping at the first.
  it.each([
    ['no address', { m3u: ' ' }, { m3u: userTexts.companion.m3uRequired }],
    ['a non-http(s) address', { m3u: 'ftp://lists.example/tv.m3u' }, { m3u: userTexts.companion.notHttp }],
    ['javascript', { m3u: 'javascript:alert(1)' }, { m3u: userTexts.companion.notHttp }],
    [
      'a blank inside',
      { m3u: 'http://lists.example/my list.m3u' },
      { m3u: userTexts.companion.addressInvalid },
    ],
    ['no host', { m3u: 'http:///tv.m3u' }, { m3u: userTexts.companion.addressInvalid }],
    ['a 10 000-character address', { m3u: `http://x/${long}` }, { m3u: userTexts.companion.tooLong(2048) }],
    [
      'several faults at once',
      { code: '1', name: 'a\nb', m3u: '' },
      {
        code: userTexts.companion.codeInvalid,
        name: userTexts.companion.controlCharacters,
        m3u: userTexts.companion.m3uRequired,
      },
    ],
  ])('on the M3U form refuses %s', (_label, changes, errors) => {
    expect(validateCompanionForm({ ...m3u, ...changes })).toEqual({ ok: false, errors });
  });
});
