/*
 * Holds isPublicAddress to a table of IPv4, IPv6 and IPv4-mapped addresses, and of strings that
 * are no address at all, which must count as not public.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './publicAddress.ts';

describe('isPublicAddress', () => {
  // The hex mapped rows need decoding first: in ::ffff:c0a8:114, c0a8 gives 192.168 and 114 gives
  // 1.20, a private address.
  it.each([
    ['142.250.74.10', true],
    ['17.253.144.10', true],
    ['2a00:1450:4001:82b::200a', true],
    ['::ffff:142.250.74.10', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.31.255.255', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['192.0.2.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:c0a8:114', false],
    ['2002:c0a8:0114::1', false],
    ['2001:db8::1', false],
    ['64:ff9b::7f00:1', false],
    ['push.example', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
