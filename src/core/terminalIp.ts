// The terminal address sent with WeChat Pay orders (`spbill_create_ip`): a fixed private
// IPv4 address. The build refuses any other value of its setting.

export const TERMINAL_IP_SETTING = 'VITE_WXPAY_TERMINAL_IP';
export const DEFAULT_TERMINAL_IP = '10.0.0.1';

/** Four decimal numbers 0-255 without leading zeros ("010" could be read as octal). */
const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)';
const IPV4 = /* @__PURE__ */ new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** True for a dotted IPv4 address in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16. */
export function isPrivateIpv4(text: string): boolean {
  const m = IPV4.exec(text);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The address a build uses: the setting's value, or the default when it is unset or empty. */
export function terminalIpOf(value: string | undefined): string {
  return value === undefined || value === '' ? DEFAULT_TERMINAL_IP : value;
}

/**
 * Checks the setting of a build; returns the address to use, or throws an error that names
 * the setting, the value and what is allowed.
 */
export function checkTerminalIp(value: string | undefined): string {
  const ip = terminalIpOf(value);
  if (isPrivateIpv4(ip)) return ip;
  throw new Error(
    `${TERMINAL_IP_SETTING} must be a private IPv4 address (10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16, ` +
      `for example ${DEFAULT_TERMINAL_IP}); ${JSON.stringify(value)} is not one`,
  );
}
