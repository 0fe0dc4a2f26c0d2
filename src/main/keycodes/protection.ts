import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { MasterKeyStore } from './master-key-store.js';
import { isRecord } from '../../shared/records.js';

/** The settings key whose entries' private keys are protected at rest. */
export const KEYCODE_INFOS_KEY = 'keycodeInfos';

/** The member that holds a protected private key in a stored entry. */
export const PROTECTED_FIELD = 'protectedPrivateKey';

const FORMAT = 'aes-256-gcm.v1';
const IV_BYTES = 12;

type Entry = Record<string, unknown>;

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function associatedData(entry: Entry): Buffer {
  return Buffer.from(typeof entry.publicKey === 'string' ? entry.publicKey : '', 'utf8');
}

function seal(key: Buffer, privateKey: string, entry: Entry): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(associatedData(entry));
  const data = Buffer.concat([cipher.update(privateKey, 'utf8'), cipher.final()]);
  return [FORMAT, b64(iv), b64(cipher.getAuthTag()), b64(data)].join(':');
}

function open(key: Buffer, sealed: unknown, entry: Entry): string | undefined {
  if (typeof sealed !== 'string') return undefined;
  const [format, iv, tag, data, ...rest] = sealed.split(':');
  if (format !== FORMAT || iv === undefined || tag === undefined || data === undefined) {
    return undefined;
  }
  if (rest.length > 0) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAAD(associatedData(entry));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([
      decipher.update(Buffer.from(data, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** A copy of the entry with member `from` replaced by `to` in its place (left out when undefined). */
function replaceMember(entry: Entry, from: string, to: string, value: unknown): Entry {
  const copy: Entry = {};
  for (const [name, member] of Object.entries(entry)) {
    if (name === from) {
      if (value !== undefined) copy[to] = value;
    } else if (name !== to) {
      copy[name] = member;
    }
  }
  return copy;
}

export interface KeycodeProtection {
  /** The list as it is written to the settings file: no private key in the clear. */
  protect(value: unknown): unknown;
  /** The list as the window stored it, its private keys recovered where they can be. */
  reveal(value: unknown): unknown;
}

/**
 * Protects the private keys of the stored keycode list with AES-256-GCM under a master key from
 * the credential store (each entry's public key bound in as associated data). Without a
 * reachable store a private key is not written at all; the window's next validation of the
 * public keys brings it back. An entry whose private key cannot be recovered is read as
 * inactive, so no active entry ever comes back without its private key.
 */
export function createKeycodeProtection(masterKeys: MasterKeyStore): KeycodeProtection {
  return {
    protect(value) {
      if (!Array.isArray(value)) return value;
      const needsKey = value.some(
        (entry) => isRecord(entry) && typeof entry.privateKey === 'string',
      );
      const key = needsKey ? masterKeys.getKey(true) : undefined;
      return value.map((entry: unknown) => {
        if (!isRecord(entry) || !('privateKey' in entry)) return entry;
        const { privateKey } = entry;
        const sealed =
          typeof privateKey === 'string' && key ? seal(key, privateKey, entry) : undefined;
        // The protected member takes the private key's place, so the entry keeps its order.
        return replaceMember(entry, 'privateKey', PROTECTED_FIELD, sealed);
      });
    },

    reveal(value) {
      if (!Array.isArray(value)) return value;
      const needsKey = value.some((entry) => isRecord(entry) && PROTECTED_FIELD in entry);
      const key = needsKey ? masterKeys.getKey(false) : undefined;
      return value.map((entry: unknown) => {
        if (!isRecord(entry)) return entry;
        // A list written by an older build keeps its private keys as they are.
        if (typeof entry.privateKey === 'string') return entry;
        const privateKey = key ? open(key, entry[PROTECTED_FIELD], entry) : undefined;
        const revealed = replaceMember(entry, PROTECTED_FIELD, 'privateKey', privateKey);
        if (privateKey === undefined && revealed.active === true) revealed.active = false;
        return revealed;
      });
    },
  };
}
