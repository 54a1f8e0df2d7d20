import { networkInterfaces } from 'node:os';
import selfsigned from 'selfsigned';
import type { Plugin } from 'vite';

/**
 * The IPv4 addresses of this computer's interfaces: the ones `vite preview
 * --host 0.0.0.0` prints (127.0.0.1 as "Local", the others as "Network").
 */
export function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((detail) => detail !== undefined && detail.family === 'IPv4')
    .map((detail) => detail!.address);
}

/** A self-signed certificate for localhost, ::1 and every address given, valid for 30 days. */
export async function selfSignedCertificate(addresses: readonly string[]): Promise<{ key: string; cert: string }> {
  const ips = [...new Set(['127.0.0.1', '::1', ...addresses])];
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 24 * 60 * 60 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'chromasift' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * `npm run start:https`: HTTPS with a certificate made at each start for the
 * addresses the server prints, so the address a phone opens is the one the
 * certificate names (a network that changed gets a new one).
 */
export function lanCertificate(): Plugin {
  return {
    name: 'chromasift-lan-certificate',
    async configResolved(config) {
      const https = await selfSignedCertificate(interfaceAddresses());
      config.server.https = https;
      config.preview.https = https;
    },
  };
}
