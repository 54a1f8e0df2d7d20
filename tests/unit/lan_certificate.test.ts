/*
 * Makes one certificate for this machine's addresses plus two fixed ones, then parses it back to
 * check its names, key and expiry.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { interfaceAddresses, selfSignedCertificate } from '../../scripts/lan_certificate.ts';

describe('the certificate of npm run start:https', () => {
  it('names localhost and every address given, and no other', async () => {
    const lan = ['192.168.1.20', '10.0.0.7'];
    const { cert, key } = await selfSignedCertificate([...interfaceAddresses(), ...lan]);
    const certificate = new X509Certificate(cert);
    // checkIP returns the address itself on a match, otherwise undefined; expect's second argument
    // tells which address failed.
    for (const ip of ['127.0.0.1', '::1', ...interfaceAddresses(), ...lan]) expect(certificate.checkIP(ip), ip).toBe(ip);
    expect(certificate.checkHost('localhost')).toBe('localhost');
    expect(certificate.checkIP('192.168.1.21')).toBeUndefined();
    // A server can't complete TLS handshakes with a key from another pair.
    expect(certificate.checkPrivateKey(createPrivateKey(key))).toBe(true);
    expect(new Date(certificate.validTo).getTime()).toBeGreaterThan(Date.now());
  });
});
