import { describe, expect, it } from 'vitest';
import { APK_FILE_NAME, siteSettings } from './site-settings.ts';

describe('siteSettings', () => {
  it('gives https defaults, the package under the site origin', () => {
    const settings = siteSettings({});
    expect(settings.siteOrigin).toMatch(/^https:\/\/[^/]+$/);
    expect(settings.apkAddress).toBe(`${settings.siteOrigin}/${APK_FILE_NAME}`);
    expect(settings.guideAddress).toBe(`${settings.siteOrigin}/guide`);
    expect(settings.blogAddress).toMatch(/^https:\/\//);
    expect(new URL(settings.siteOrigin).hostname).not.toBe(settings.formerHost);
  });

  it('takes the values a build names, trimmed, the host in lower case', () => {
    const settings = siteSettings({
      VITE_SITE_ORIGIN: ' https://kakei.example/ ',
      VITE_FORMER_HOST: 'Old.Kakei.example',
      VITE_BLOG_ADDRESS: 'https://blog.example/yanoru',
      VITE_APK_ADDRESS: 'https://files.example/yanoru.apk',
    });
    expect(settings).toEqual({
      siteOrigin: 'https://kakei.example',
      guideAddress: 'https://kakei.example/guide',
      formerHost: 'old.kakei.example',
      blogAddress: 'https://blog.example/yanoru',
      apkAddress: 'https://files.example/yanoru.apk',
    });
  });

  it.each([
    [{ VITE_SITE_ORIGIN: 'http://yanoru.example' }],
    [{ VITE_SITE_ORIGIN: 'https://yanoru.example/app/' }],
    [{ VITE_SITE_ORIGIN: 'https://user:secret@yanoru.example' }],
    [{ VITE_BLOG_ADDRESS: 'javascript:alert(1)' }],
    [{ VITE_APK_ADDRESS: 'http://files.example/yanoru.apk' }],
    [{ VITE_FORMER_HOST: 'old.example/path' }],
    [{ VITE_SITE_ORIGIN: 'https://same.example', VITE_FORMER_HOST: 'same.example' }],
  ])('refuses %o', (env) => {
    expect(() => siteSettings(env)).toThrow(/^Invalid/);
  });
});
