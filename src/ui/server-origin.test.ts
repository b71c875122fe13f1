import { describe, expect, it } from 'vitest';
import {
  endpoint,
  PRODUCTION_SERVER_ORIGIN,
  SERVER_ORIGIN,
  serverEndpoint,
  serverOriginSetting,
} from './server-origin.ts';

describe('serverOriginSetting', () => {
  it.each([
    [undefined, PRODUCTION_SERVER_ORIGIN],
    ['', PRODUCTION_SERVER_ORIGIN],
    ['https://api.example.jp', 'https://api.example.jp'],
    ['https://api.example.jp/', 'https://api.example.jp'],
    ['https://API.Example.jp:8443', 'https://api.example.jp:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/', 'http://localhost:5173'],
  ])('%s names the server %s', (value, origin) => {
    expect(serverOriginSetting(value)).toBe(origin);
  });

  it.each([
    'api.example.jp',
    'http://api.example.jp',
    'https://api.example.jp/api',
    'https://api.example.jp/?x=1',
    'https://user:secret@api.example.jp',
    'ftp://127.0.0.1',
    'javascript:alert(1)',
  ])('refuses %s, so a mistyped build setting cannot go unnoticed', (value) => {
    expect(() => serverOriginSetting(value)).toThrow('Invalid server origin');
  });

  it.skipIf(import.meta.env.VITE_SERVER_ORIGIN)(
    'a build without a setting talks to the production server',
    () => {
      expect(SERVER_ORIGIN).toBe(PRODUCTION_SERVER_ORIGIN);
    },
  );
});

describe('endpoint addresses', () => {
  const page = 'https://yanoru.example/app/index.html?from=learn#home';

  it('on the web resolve against the page, in the phone shell against the server origin', () => {
    expect(endpoint('/api/news', false, page).href).toBe('https://yanoru.example/app/api/news');
    expect(endpoint('/api/news', true, page).href).toBe(`${SERVER_ORIGIN}/api/news`);
  });

  it('the survey goes to the server origin in both builds', () => {
    expect(serverEndpoint('/api/feedback').href).toBe(`${SERVER_ORIGIN}/api/feedback`);
  });
});
