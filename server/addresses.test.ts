/*
 * Checks shownAddresses against invented network interfaces, so the results don't depend on the
 * machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { shownAddresses } from './addresses.ts';

/**
 * Only address, family and internal are read; the cast covers the filler.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * The IPv6 and internal entries must drop out, and an interface without a list must not throw.
 */
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
  docker0: undefined,
};

describe('the addresses the server prints', () => {
  it('names each home-network address of a server bound to every interface, and those the relay refuses', () => {
    expect(shownAddresses('0.0.0.0', 4173, true, interfaces, ['10.0.0.5:4173'])).toEqual({
      urls: ['https://127.0.0.1:4173', 'https://192.168.1.20:4173', 'https://10.0.0.5:4173'],
      unlisted: ['192.168.1.20:4173'],
    });
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:4173'],
    ['192.168.1.20', 'http://192.168.1.20:4173'],
    ['::1', 'http://[::1]:4173'],
  ])('names a server bound to %s by that address only', (host, url) => {
    expect(shownAddresses(host, 4173, false, interfaces, [])).toEqual({ urls: [url], unlisted: [] });
  });
});
