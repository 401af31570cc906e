import { describe, expect, it } from 'vitest';
import { isLocalNetworkAddress } from './cooktop_address';

describe('isLocalNetworkAddress', () => {
  it.each([
    ['192.168.4.1', true],
    ['192.168.4.1:8081', true],
    ['10.0.0.7', true],
    ['172.16.0.1', true],
    ['172.31.255.254:81', true],
    ['169.254.10.20', true],
    ['127.0.0.1:9001', true],
    ['localhost:8081', true],
    ['cooktop.local', true],
    ['Cooktop.Local:8081', true],
    ['[::1]:8081', true],
    ['[fe80::1]', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['8.8.8.8', false],
    ['203.0.113.5:8081', false],
    ['192.168.300.1', false],
    ['cooktop.example.com', false],
    ['', false],
  ])('%s → %s', (address, local) => {
    expect(isLocalNetworkAddress(address)).toBe(local);
  });
});
