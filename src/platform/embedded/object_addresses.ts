import { Platform } from 'react-native';

import { ATTACHMENT_TYPE, pictureType } from './storage_layout';

/** One stored version of an object: each upload gets a new token. */
export interface StoredVersion {
  bucket: string;
  path: string;
  token: string;
  contentType: string;
}

/**
 * How the embedded storage hands out download addresses that an `Image` can show: in the
 * browser the storage worker's addresses (object URLs where service workers are unavailable),
 * a file in the cache directory on phones. Each stored version has its own token, and so its
 * own address; revoking the version, or storing another, stops that address.
 */
export interface ObjectAddresses {
  /** The address of one stored version; the same for the same token while it lives. */
  address(version: StoredVersion, bytes: () => Promise<Uint8Array>): Promise<string>;
  revoke(version: StoredVersion): Promise<void>;
  /** The bytes of a local file (a file:, blob: or data: address). */
  read(uri: string): Promise<Uint8Array>;
}

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`cannot read ${uri.slice(0, 40)}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export function objectUrlAddresses(): ObjectAddresses {
  const urls = new Map<string, string>();
  return {
    async address({ token, contentType }, bytes) {
      let url = urls.get(token);
      if (!url) {
        const data = await bytes();
        // An object URL has the app's origin: only a picture keeps its type; the rest downloads.
        const type = pictureType(contentType) ?? ATTACHMENT_TYPE;
        url = urls.get(token) ?? URL.createObjectURL(new Blob([data as BlobPart], { type }));
        urls.set(token, url);
      }
      return url;
    },
    async revoke({ token }) {
      const url = urls.get(token);
      if (url) URL.revokeObjectURL(url);
      urls.delete(token);
    },
    read: fetchBytes,
  };
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

/** The content type a file name's extension stands for, if it is one of ours. */
export function contentTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  if (extension === '.jpeg') return 'image/jpeg';
  return Object.keys(EXTENSIONS).find((type) => EXTENSIONS[type] === extension);
}

export function cacheFileAddresses(folder = 'embedded-storage'): ObjectAddresses {
  const { Directory, File, Paths } =
    require('expo-file-system') as typeof import('expo-file-system');
  const directory = () => new Directory(Paths.cache, folder);
  const fileOf = (token: string, contentType: string) =>
    new File(directory(), token + (EXTENSIONS[contentType] ?? ''));
  return {
    async address({ token, contentType }, bytes) {
      // Written again when the system has cleared the cache since.
      const file = fileOf(token, contentType);
      if (!file.exists) {
        const data = await bytes();
        directory().create({ intermediates: true, idempotent: true });
        file.write(data);
      }
      return file.uri;
    },
    async revoke({ token, contentType }) {
      const file = fileOf(token, contentType);
      if (file.exists) file.delete();
    },
    async read(uri) {
      if (uri.startsWith('file:')) return new File(uri).bytes();
      return fetchBytes(uri);
    },
  };
}

export function defaultObjectAddresses(): ObjectAddresses {
  return Platform.OS === 'web' ? objectUrlAddresses() : cacheFileAddresses();
}
