// A second loopback host for the sample pictures, over HTTPS as a news site's would be: it hands
// /media/ on to the local backend. Its certificate is made afresh for every run (self-signed, for
// 127.0.0.1), so the browser must be told to accept it.
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface PictureHost {
  /** e.g. https://127.0.0.1:40123 */
  readonly url: string;
  /** Where /media/ requests go; set once the backend that points here has started. */
  forwardTo: string;
  close(): Promise<void>;
}

export async function startPictureHost(): Promise<PictureHost> {
  const { key, cert } = selfSignedCertificate();
  const host: PictureHost = { url: '', forwardTo: '', close: () => Promise.resolve() };
  const server = createServer({ key, cert }, (req, res) => {
    const path = req.url ?? '/';
    if (!path.startsWith('/media/') || host.forwardTo === '') {
      res.writeHead(404).end();
      return;
    }
    void fetch(new URL(path, host.forwardTo)).then(
      async (answer) => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'cache-control', 'access-control-allow-origin']) {
          const value = answer.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(host, {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  });
}

// The smallest X.509 certificate a TLS server needs, written in DER by hand: Node makes keys but
// no certificates.
function selfSignedCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaWithSha256 = der(0x30, oid([0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02]));
  const name = der(0x30, der(0x31, der(0x30, oid([0x55, 0x04, 0x03]), der(0x0c, Buffer.from('127.0.0.1')))));
  const day = 24 * 60 * 60 * 1000;
  const validity = der(0x30, utcTime(new Date(Date.now() - day)), utcTime(new Date(Date.now() + day)));
  const loopback = der(0x87, Buffer.from([127, 0, 0, 1]));
  const subjectAltName = der(0x30, oid([0x55, 0x1d, 0x11]), der(0x04, der(0x30, loopback)));
  const tbs = der(
    0x30,
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, Buffer.from([1])),
    ecdsaWithSha256,
    name,
    validity,
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, der(0x30, subjectAltName)),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = der(0x30, tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

function oid(bytes: number[]): Buffer {
  return der(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text));
}
