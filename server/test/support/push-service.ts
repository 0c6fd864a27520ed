/*
 * Plays the browser vendor's side of Web Push in tests: an HTTPS listener on loopback that hands
 * out subscriptions and receives the messages sent to them. Endpoints carry the bound port, so
 * start() comes before device(), and expectSigner() must have run before an accepting device can
 * succeed. A request is matched to its device by the random id in its path, counted, and answered
 * by that device's current behaviour. An accepting device has the VAPID token verified and the
 * body decrypted, and the outcome lands in received or problems for the test to read. close() ends
 * held responses, the server and the certificate folder.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

/** What a device answers through its push service. */
export type DeviceBehaviour = 'accept' | 'gone' | 'fail' | 'hang';

/** A browser's side of a subscription: the keys a message is encrypted for. */
export interface TestDevice {
  readonly name: string;
  readonly endpoint: string;
  /** The subscription's JSON text, as the app registers it. */
  readonly subscriptionText: string;
  /**
   * Not readonly: the service keeps this same object in its registry, so a test can switch the
   * behaviour between messages and the next request follows it.
   */
  behaviour: DeviceBehaviour;
}

/**
 * An entry is recorded only after the signature, the content encoding, the decryption and the JSON
 * parse have all passed.
 */
export interface ReceivedPush {
  readonly device: string;
  readonly payload: Record<string, unknown>;
  /**
   * ttl passes through Number(), so a missing header shows as NaN, while a missing urgency or
   * topic stays undefined.
   */
  readonly headers: { readonly ttl: number; readonly urgency: string | undefined; readonly topic: string | undefined };
  readonly claims: { readonly aud: unknown; readonly sub: unknown; readonly exp: unknown };
}

/**
 * The ecdh object holds the private half, which stays here; publicKey and auth are the two values
 * the subscription text gives to the sender.
 */
interface DeviceKeys {
  readonly ecdh: ReturnType<typeof createECDH>;
  readonly publicKey: Buffer;
  readonly auth: Buffer;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Opens an aes128gcm message (one record) with the device's keys, the receiving side of the encryption. */
export function decryptPush(body: Buffer, keys: DeviceKeys): Buffer {
  // The header is 16 bytes of salt, a 4-byte record size that is not read here, one byte of key
  // length at offset 20, then the sender's key. With a 65-byte uncompressed P-256 key the
  // ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const sharedSecret = keys.ecdh.computeSecret(senderPublic);
  // The receiver's key goes first and the sender's second. In the other order a different ikm
  // comes out, and the tag check in final() throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderPublic]);
  const ikm = hkdf(sharedSecret, keys.auth, keyInfo, 32);
  const contentKey = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  // The GCM tag is the last 16 bytes. It has to be set before final(), which throws when the key
  // or any byte of the message does not match.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1;
  // For a plaintext of two bytes followed by 2, 0, 0, end goes from 4 to 2 and the slice returns
  // the two bytes. If every byte is zero, end reaches -1, the lookup gives undefined and the check
  // throws.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('record delimiter missing');
  return padded.subarray(0, end);
}

/** The server's public key as a verification key. */
function p256Key(raw: Buffer) {
  // The raw key is an uncompressed point: one marker byte, then 32 bytes of x and 32 of y, which a
  // JWK holds as separate base64url members.
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A push service of our own on loopback, over TLS with a certificate made for the run. It accepts
 * a message only with a valid VAPID signature from the expected key and for its own origin, and
 * opens it with the device's keys; anything else is a failed test, not a quiet 201.
 */
export class TestPushService {
  readonly received: ReceivedPush[] = [];
  readonly problems: string[] = [];
  /** Requests per device, answered or not. */
  readonly attempts = new Map<string, number>();
  private readonly devices = new Map<string, { device: TestDevice; keys: DeviceKeys }>();
  private readonly hanging: ServerResponse[] = [];
  private readonly hangWaiters: (() => void)[] = [];
  private serverPublicKey: Buffer | undefined;

  private constructor(
    private readonly server: Server,
    readonly ca: Buffer,
    private readonly folder: string,
  ) {
    server.on('request', (request, response) => void this.handle(request, response));
  }

  static async start(): Promise<TestPushService> {
    const folder = mkdtempSync(join(tmpdir(), 'push-service-'));
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) });
    // Port 0 lets the system choose a free port, so several services can run side by side;
    // hostPort reads the chosen one back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new TestPushService(server, readFileSync(cert), folder);
  }

  get hostPort(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get origin(): string {
    return `https://${this.hostPort}`;
  }

  /** The key every message must be signed with (the one the app was given). */
  expectSigner(publicKey: string): void {
    this.serverPublicKey = Buffer.from(publicKey, 'base64url');
  }

  /**
   * Two devices made with one name get separate ids and keys, but attempts and messagesFor() count
   * them together, since both go by name.
   */
  device(name: string, behaviour: DeviceBehaviour = 'accept'): TestDevice {
    const ecdh = createECDH('prime256v1');
    const publicKey = ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = randomBytes(12).toString('base64url');
    const endpoint = `${this.origin}/push/${id}`;
    const device: TestDevice = {
      name,
      endpoint,
      subscriptionText: JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } }),
      behaviour,
    };
    this.devices.set(id, { device, keys: { ecdh, publicKey, auth } });
    return device;
  }

  messagesFor(name: string): ReceivedPush[] {
    return this.received.filter((r) => r.device === name);
  }

  /** Resolves once a request is being held unanswered. */
  nextHang(): Promise<void> {
    // Only a request arriving after this call releases the promise, so take it before triggering
    // the send.
    return new Promise((resolve) => this.hangWaiters.push(resolve));
  }

  async close(): Promise<void> {
    // Held responses and open connections are cut first, because server.close() calls back only
    // once every connection has ended.
    for (const response of this.hanging.splice(0)) response.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    const entry = id === undefined ? undefined : this.devices.get(id);
    const body = await readBody(request);
    // An unknown id gets a 404 and is not counted in attempts.
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    const { device, keys } = entry;
    this.attempts.set(device.name, (this.attempts.get(device.name) ?? 0) + 1);
    if (device.behaviour === 'hang') {
      this.hanging.push(response);
      for (const waiter of this.hangWaiters.splice(0)) waiter();
      return;
    }
    if (device.behaviour === 'gone' || device.behaviour === 'fail') {
      response.writeHead(device.behaviour === 'gone' ? 410 : 500).end();
      return;
    }
    try {
      const claims = await this.verifySignature(request.headers.authorization ?? '');
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${request.headers['content-encoding']}`);
      const payload = JSON.parse(decryptPush(body, keys).toString('utf8')) as Record<string, unknown>;
      this.received.push({
        device: device.name,
        payload,
        headers: { ttl: Number(request.headers.ttl), urgency: request.headers.urgency as string | undefined, topic: request.headers.topic as string | undefined },
        claims,
      });
      response.writeHead(201).end();
    } catch (error) {
      // The reason is kept for the test to assert on, while the sender sees only a 403.
      this.problems.push(`${device.name}: ${error instanceof Error ? error.message : String(error)}`);
      response.writeHead(403).end();
    }
  }

  private async verifySignature(authorization: string): Promise<ReceivedPush['claims']> {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
    if (!match?.[1] || !match[2]) throw new Error(`no VAPID authorization: ${authorization.slice(0, 20)}`);
    const announced = Buffer.from(match[2], 'base64url');
    if (!this.serverPublicKey || !announced.equals(this.serverPublicKey)) throw new Error('signed with another key than the one given to the app');
    // jwtVerify itself rejects a token that has expired, is signed with another algorithm, or
    // names an audience other than this origin.
    const { payload, protectedHeader } = await jwtVerify(match[1], p256Key(announced), { algorithms: ['ES256'], audience: this.origin });
    if (protectedHeader.typ !== 'JWT') throw new Error('not a JWT');
    const now = Math.floor(Date.now() / 1000);
    // jwtVerify does not insist on an expiry, so its presence is checked here along with the
    // limit: at now = 1000 the latest accepted value is 87400.
    if (typeof payload.exp !== 'number' || payload.exp > now + 24 * 3600) throw new Error('expiry missing or more than a day ahead');
    if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) throw new Error('no contact subject');
    return { aud: payload.aud, sub: payload.sub, exp: payload.exp };
  }
}
