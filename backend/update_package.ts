/**
 * The update package the stand-in hands out at `GET /downloadapk`: a gzip-compressed
 * tar archive of a built web app (its `index.html` at the root), stamped with the
 * version the sign-in offers. Until a test uploads a real build, a small stub
 * build stands in. The sign-in names its SHA-256 as `apk_sha256`.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The version every offered update carries. */
export const UPDATE_VERSION = '9.9.9';

export interface ArchiveFile {
  /** A relative path of plain segments ("assets/index.js"). */
  name: string;
  bytes: Uint8Array;
}

export type UpdateOfferKind = 'update' | 'forceUpdate';

export interface UpdateOffer {
  kind: UpdateOfferKind;
  /** The sign-in names a digest the package does not have. */
  wrongDigest: boolean;
}

const BLOCK = 512;

function writeText(header: Buffer, offset: number, length: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > length) throw new Error(`tar field too long: ${text}`);
  bytes.copy(header, offset);
}

function writeOctal(header: Buffer, offset: number, length: number, value: number): void {
  writeText(header, offset, length, `${value.toString(8).padStart(length - 1, '0')}\0`);
}

/** One ustar header: a name longer than 100 bytes is split at a "/" into prefix and name. */
function headerOf(name: string, size: number, mtimeSeconds: number): Buffer {
  const header = Buffer.alloc(BLOCK);
  let prefix = '';
  let rest = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', name.length - 1);
    prefix = name.slice(0, cut);
    rest = name.slice(cut + 1);
  }
  writeText(header, 0, 100, rest);
  writeOctal(header, 100, 8, 0o644);
  writeOctal(header, 108, 8, 0);
  writeOctal(header, 116, 8, 0);
  writeOctal(header, 124, 12, size);
  writeOctal(header, 136, 12, mtimeSeconds);
  header.fill(0x20, 148, 156);
  writeText(header, 156, 1, '0');
  writeText(header, 257, 6, 'ustar\0');
  writeText(header, 263, 2, '00');
  writeText(header, 345, 155, prefix);
  let sum = 0;
  for (const byte of header) sum += byte;
  writeText(header, 148, 8, `${sum.toString(8).padStart(6, '0')}\0 `);
  return header;
}

/** The files as a gzip-compressed ustar archive. */
export function packArchive(files: readonly ArchiveFile[], mtimeSeconds = 0): Buffer {
  const parts: Buffer[] = [];
  for (const file of files) {
    parts.push(headerOf(file.name, file.bytes.length, mtimeSeconds), Buffer.from(file.bytes));
    const padding = (BLOCK - (file.bytes.length % BLOCK)) % BLOCK;
    if (padding > 0) parts.push(Buffer.alloc(padding));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(parts));
}

/** Every file under `dir`, named relative to it. */
export async function packDirectory(dir: string): Promise<Buffer> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files: ArchiveFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.push({ name: relative(dir, path).split(sep).join('/'), bytes: await readFile(path) });
  }
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return packArchive(files);
}

/** A one-page build that says which version it is. */
export function stubPackage(version = UPDATE_VERSION): Buffer {
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>Olvo Player ${version}</title></head><body data-build="${version}"></body></html>`;
  return packArchive([{ name: 'index.html', bytes: Buffer.from(page, 'utf8') }]);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The package being offered, and which devices are offered an update. */
export class UpdatePackage {
  private _bytes: Buffer;
  private _digest: string;
  private readonly _offers = new Map<string, UpdateOffer>();

  constructor(bytes: Buffer = stubPackage()) {
    this._bytes = bytes;
    this._digest = sha256Hex(bytes);
  }

  get bytes(): Buffer {
    return this._bytes;
  }

  /** The package's SHA-256, 64 lower-case hex digits. */
  get digest(): string {
    return this._digest;
  }

  replace(bytes: Buffer): void {
    this._bytes = bytes;
    this._digest = sha256Hex(bytes);
  }

  /** Offers one device an update from its next sign-in on (none withdraws it). */
  offerTo(mac: string, offer: UpdateOffer | undefined): void {
    if (offer) this._offers.set(mac, offer);
    else this._offers.delete(mac);
  }

  offerFor(mac: string): UpdateOffer | undefined {
    return this._offers.get(mac);
  }
}
