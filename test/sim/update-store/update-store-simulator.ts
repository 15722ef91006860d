import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  startHttpsServer,
  type TestServer,
} from '../../../src/platform/common/http/test-support/https-test-server.js';
import { tlsMaterial } from '../device/tls-material.js';
import { simulatorCertificate } from '../simulator-certificate.js';
import { UpdateSigningKey } from './update-signing-key.js';

/** The store's default manifest path, as the server's setting names it. */
export const SIM_MANIFEST_PATH = 'RZ3D/manifest.json';

/** How the store answers for one file. */
export interface SimStoreFile {
  content: Buffer;
  /** Answer this status (with a small error page) instead of the file. */
  status?: number;
  /** Send the body in pieces with this pause (ms) between them. */
  trickleMs?: number;
}

export interface SimArtifact {
  type: string;
  /** The file name; the artifact lies at "RZ3D/<version>/<name>" at the store. */
  name: string;
  content?: string;
  /** Publish "<path>.sig" signed with the store's key (default), a wrong signature, or none. */
  signature?: 'valid' | 'invalid' | 'none';
  status?: number;
  trickleMs?: number;
}

export interface SimManifest {
  version: string;
  artifacts: { type: string; path: string }[];
  [member: string]: unknown;
}

/**
 * The software-update store: an HTTPS server on loopback (port 0) serving a manifest and the
 * artifacts of a release, each with its detached signature "<path>.sig". Clients trust
 * `certificate`; the server is given `baseUrl` and `signingKey.publicKeyPem`.
 */
export class UpdateStoreSimulator {
  readonly signingKey = new UpdateSigningKey();
  /** Decoded request paths, in order of arrival. */
  readonly requests: string[] = [];
  private readonly files = new Map<string, SimStoreFile>();
  private server: TestServer | undefined;
  private pem = '';

  /** On loopback, with the devices' certificate, unless `listenHost` names a test network's address. */
  constructor(private readonly listenHost?: string) {}

  static async start(options: { listenHost?: string } = {}): Promise<UpdateStoreSimulator> {
    const store = new UpdateStoreSimulator(options.listenHost);
    await store.listen();
    return store;
  }

  get baseUrl(): string {
    return `${this.server?.origin ?? 'https://127.0.0.1:0'}/`;
  }

  get certificate(): string {
    return this.pem;
  }

  /** The file's answers; the path is relative to the base URL, decoded. */
  put(filePath: string, file: SimStoreFile): void {
    this.files.set(filePath, file);
  }

  setStatus(filePath: string, status: number | undefined): void {
    const file = this.files.get(filePath);
    if (!file) throw new Error(`no file ${filePath} at the store`);
    file.status = status;
  }

  remove(filePath: string): void {
    this.files.delete(filePath);
  }

  clear(): void {
    this.files.clear();
    this.requests.length = 0;
  }

  /** Puts the manifest (as given, so tests can publish broken ones) at the manifest path. */
  publishManifest(manifest: unknown, manifestPath = SIM_MANIFEST_PATH): void {
    const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    this.put(manifestPath, { content: Buffer.from(text) });
  }

  /** A release: its artifacts (and their signatures) and the manifest that names them. */
  publishRelease(
    version: string,
    artifacts: SimArtifact[],
    extra: Record<string, unknown> = {},
  ): SimManifest {
    const manifest: SimManifest = { version, artifacts: [], ...extra };
    for (const artifact of artifacts) {
      const artifactPath = `RZ3D/${version}/${artifact.name}`;
      const content = Buffer.from(artifact.content ?? `${artifact.type} ${artifact.name} ${version}`);
      this.put(artifactPath, { content, status: artifact.status, trickleMs: artifact.trickleMs });
      const signature = artifact.signature ?? 'valid';
      if (signature !== 'none') {
        const signed = signature === 'valid' ? content : Buffer.from('something else');
        this.put(`${artifactPath}.sig`, { content: Buffer.from(this.signingKey.sign(signed)) });
      }
      manifest.artifacts.push({ type: artifact.type, path: artifactPath });
    }
    this.publishManifest(manifest);
    return manifest;
  }

  requestsOf(filePath: string): number {
    return this.requests.filter((request) => request === filePath).length;
  }

  async listen(): Promise<void> {
    const tls = this.listenHost
      ? await simulatorCertificate('Simulated update store', this.listenHost)
      : await tlsMaterial('self-signed');
    this.pem = tls.cert;
    this.server = await startHttpsServer(
      tls,
      (request, response) => void this.handle(request, response),
      this.listenHost,
    );
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }

  private async handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const pathname = new URL(incoming.url ?? '/', this.baseUrl).pathname;
    let filePath: string;
    try {
      filePath = decodeURIComponent(pathname.slice(1));
    } catch {
      filePath = pathname.slice(1);
    }
    this.requests.push(filePath);
    const file = incoming.method === 'GET' ? this.files.get(filePath) : undefined;
    if (!file || (file.status !== undefined && file.status !== 200)) {
      const status = file?.status ?? 404;
      outgoing
        .writeHead(status, { 'Content-Type': 'text/html' })
        .end(`<html><body>error ${status}</body></html>`);
      return;
    }
    outgoing.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': file.content.length,
    });
    if (!file.trickleMs) {
      outgoing.end(file.content);
      return;
    }
    const pieceSize = Math.max(1, Math.ceil(file.content.length / 4));
    for (let offset = 0; offset < file.content.length; offset += pieceSize) {
      if (outgoing.destroyed) return;
      outgoing.write(file.content.subarray(offset, offset + pieceSize));
      await new Promise((resolve) => setTimeout(resolve, file.trickleMs));
    }
    outgoing.end();
  }
}
