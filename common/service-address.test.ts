import { describe, expect, it } from 'vitest';
import { isAllowedDevServerAddress, isAllowedServiceAddress } from './service-address.ts';

describe('service and dev-server addresses', () => {
  it.each([
    ['https://api.example.com/orbel', true, false],
    ['http://api.example.com/orbel', false, false],
    ['http://127.0.0.1:8080', true, true],
    ['http://127.5.0.1:8080', true, true],
    ['http://localhost:5173/', true, true],
    ['http://[::1]:9000', true, true],
    ['https://user:pw@api.example.com', false, false],
    ['http://me@127.0.0.1', false, false],
    ['ftp://127.0.0.1', false, false],
    ['javascript:alert(1)', false, false],
    ['not a url', false, false],
  ])('%s', (url, service, dev) => {
    expect(isAllowedServiceAddress(url)).toBe(service);
    expect(isAllowedDevServerAddress(url)).toBe(dev);
  });
});
