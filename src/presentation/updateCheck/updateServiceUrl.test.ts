import { describe, expect, it } from 'vitest';
import { serviceBaseText, validateUpdateServiceUrl } from './updateServiceUrl';

describe('validateUpdateServiceUrl', () => {
  it.each([
    ['https://apps.tolvane.app', 'https://apps.tolvane.app'],
    ['https://apps.tolvane.app/', 'https://apps.tolvane.app'],
    ['https://catalogue.example:8443/tolvane/', 'https://catalogue.example:8443/tolvane'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['http://localhost:4010', 'http://localhost:4010'],
    ['http://[::1]:4010', 'http://[::1]:4010'],
    ['HTTP://LOCALHOST:4010', 'http://localhost:4010'],
  ])('accepts %s as the base %s', (text, base) => {
    expect(serviceBaseText(validateUpdateServiceUrl(text))).toBe(base);
  });

  it.each([
    ['', /not an absolute URL/],
    ['apps.tolvane.app', /not an absolute URL/],
    ['/apps', /not an absolute URL/],
    ['http://apps.tolvane.app', /must be an https: address/],
    ['http://192.168.1.20:4010', /must be an https: address/],
    ['http://localhost.example.com', /must be an https: address/],
    ['ftp://apps.tolvane.app', /must be an https: address/],
    ['javascript:alert(1)', /must be an https: address/],
    ['https://user:secret@apps.tolvane.app', /user name, password, query or fragment/],
    ['https://apps.tolvane.app/?env=dev', /user name, password, query or fragment/],
    ['https://apps.tolvane.app/#top', /user name, password, query or fragment/],
  ])('refuses %j, naming the setting', (text, fault) => {
    expect(() => validateUpdateServiceUrl(text)).toThrow(fault);
    expect(() => validateUpdateServiceUrl(text)).toThrow(/VITE_UPDATE_SERVICE_URL/);
  });
});
