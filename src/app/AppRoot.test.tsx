// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './AppRoot';

describe('resolveLocale', () => {
  // Only the part before the first "-" or "_" counts, in lower case: "EN_us" becomes "en", while
  // "eng" matches neither supported code.
  it.each([
    [[], 'zh-CH'],
    [['en-GB'], 'en'],
    [['zh-TW', 'en-US'], 'zh-CH'],
    [['fr-FR', 'en-US'], 'en'],
    [['fr-FR', 'de-DE'], 'zh-CH'],
    [['EN_us'], 'en'],
    [['eng'], 'zh-CH'],
  ])('%j gives %s', (languages, locale) => {
    expect(resolveLocale(languages).locale).toBe(locale);
  });
});
