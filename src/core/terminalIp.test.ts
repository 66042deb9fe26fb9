import { describe, expect, it } from 'vitest';
import { checkTerminalIp, isPrivateIpv4 } from './terminalIp';

describe('WeChat Pay terminal address setting', () => {
  it.each([
    [undefined, '10.0.0.1'],
    ['', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
    ['10.255.255.254', '10.255.255.254'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.1', '172.31.255.1'],
    ['192.168.1.20', '192.168.1.20'],
  ])('%j builds with %s', (value, ip) => {
    expect(checkTerminalIp(value)).toBe(ip);
  });

  it.each([
    ['127.0.0.1', 'loopback'],
    ['8.8.8.8', 'public'],
    ['172.15.0.1', 'just below 172.16/12'],
    ['172.32.0.1', 'just above 172.16/12'],
    ['192.169.0.1', 'beside 192.168/16'],
    ['11.0.0.1', 'beside 10/8'],
    ['100.64.0.1', 'shared address space'],
    ['169.254.1.1', 'link-local'],
    ['10.0.0.256', 'an octet past 255'],
    ['010.0.0.1', 'a leading zero'],
    ['10.0.0', 'three parts'],
    ['10.0.0.1.5', 'five parts'],
    [' 10.0.0.1', 'a blank'],
    ['10.0.0.1/8', 'a network'],
    ['fd00::1', 'IPv6'],
    ['localhost', 'a name'],
  ])('%j (%s) is refused with a message naming the setting and the value', (value) => {
    expect(isPrivateIpv4(value)).toBe(false);
    expect(() => checkTerminalIp(value)).toThrow(
      new RegExp(`^VITE_WXPAY_TERMINAL_IP must be a private IPv4 address .*; ${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is not one$`),
    );
  });
});
