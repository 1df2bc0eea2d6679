/**
 * AES-GCM sealing of one secret under a WebCrypto key (the same code in the
 * browser and in Node). The secret's name is bound in as additional data, so a
 * sealed value copied under another name does not open.
 */
export interface SealedSecret {
  iv: Uint8Array;
  data: Uint8Array;
}

const encoder = new TextEncoder();

export function newSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export function importSecretKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export async function sealSecret(key: CryptoKey, name: string, value: string): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data: new Uint8Array(data) };
}

export async function openSealedSecret(key: CryptoKey, name: string, sealed: SealedSecret): Promise<string> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
      key,
      sealed.data as Uint8Array<ArrayBuffer>,
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error(`the stored secret ${name} cannot be decrypted`);
  }
}

/** Narrows a stored record to a sealed secret. */
export function asSealedSecret(raw: unknown): SealedSecret | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { iv, data } = raw as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof Uint8Array ? { iv, data } : undefined;
}
