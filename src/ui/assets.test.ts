/*
 * Checks how picture names become asset keys, and how keys become URLs. The key cases are pure
 * string work and need no file to exist, while the URL cases run against the real pictures bundled
 * from the images folders. Removing or renaming one of the pictures listed here therefore fails a
 * test, even when no code has changed.
 */
import { describe, expect, it } from 'vitest';
import { assetKey, assetKeys, assetUrl } from './assets';

describe('assetKey', () => {
  // The second value is the caller's folder, and it counts only when the name does not carry one.
  // So "images/icon.png" in base lands in base, while "packages/music/images/icon.png" stays in
  // music although base was passed.
  it.each([
    ['light_login_logo.webp', 'login', 'packages/login/images/light_login_logo.webp'],
    ['images/onepass.webp', 'login', 'packages/login/images/onepass.webp'],
    ['images/icon.png', 'base', 'packages/base/images/icon.png'],
    ['packages/music/images/icon.png', 'base', 'packages/music/images/icon.png'],
    ['packages/pay/images/sub/coin.svg', 'home', 'packages/pay/images/sub/coin.svg'],
    // The folder is the text up to the first "/images/", the rest what follows it.
    ['packages/myimages/images/a.png', 'base', 'packages/myimages/images/a.png'],
    // Not a package path after all: treated as a plain name.
    ['packages/readme.png', 'chat', 'packages/chat/images/packages/readme.png'],
    ['icons/images.png', 'chat', 'packages/chat/images/icons/images.png'],
  ])('%s in %s -> %s', (name, folder, key) => {
    expect(assetKey(name, folder)).toBe(key);
  });
});

describe('assetUrl', () => {
  it('finds our own files under their package keys', () => {
    // arrayContaining ignores order and extra entries, so new pictures can be added without
    // touching this list.
    expect(assetKeys()).toEqual(
      expect.arrayContaining([
        'packages/base/images/light_icon_splash.svg',
        'packages/home/images/light_chat_on.svg',
        'packages/login/images/onepass.svg',
      ]),
    );
  });

  it('draws a raster name with our file of the same base name', () => {
    const svg = assetUrl('packages/base/images/light_icon_loading_empty.svg');
    // Without this check two failed lookups would compare equal as undefined and the test would
    // pass with no picture at all.
    expect(svg).toBeDefined();
    expect(assetUrl('packages/base/images/light_icon_loading_empty.webp')).toBe(svg);
  });

  it('has no picture for unknown names, nor for a name found only in another folder', () => {
    expect(assetUrl('packages/base/images/nothing_here.webp')).toBeUndefined();
    // The login folder does have a onepass picture. The search for another format swaps only the
    // extension and keeps the folder, so it is not found under music.
    expect(assetUrl('packages/music/images/onepass.webp')).toBeUndefined();
    // With no dot after the last slash there is no extension to swap, so the lookup ends at the
    // exact key.
    expect(assetUrl('packages/base/images/noext')).toBeUndefined();
  });

  it.each([
    [
      'home',
      ['home', 'dsp', 'chat', 'mine'].flatMap((t) => [`light_${t}_on`, `light_${t}_normal`]),
    ],
    [
      'base',
      [
        'light_icon_splash',
        'light_icon_loading_empty',
        'light_icon_loading_error',
        'light_ic_launcher',
      ],
    ],
    ['login', ['light_login_logo', 'onepass']],
  ])('has every picture of folder %s', (folder, names) => {
    for (const name of names) {
      expect(assetUrl(assetKey(name + '.webp', folder)), name).toBeDefined();
    }
  });
});
