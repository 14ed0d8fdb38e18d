import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { isStored, type FileAddresses, type FileStore } from '../../storage/index.js';

/**
 * The contact page's QR image: drawn once from the text the settings give, kept in the store
 * under a key named after that text (a changed setting gets a new image), answered by address.
 */
export function contactQrImage(deps: { store: FileStore; files: FileAddresses; text: string }): () => Promise<string> {
  const key = `contact/qr-${createHash('sha256').update(deps.text).digest('hex').slice(0, 16)}.png`;
  let ready: Promise<void> | undefined;
  return async () => {
    ready ??= (async () => {
      if (await isStored(deps.store, key)) return;
      const png = await QRCode.toBuffer(deps.text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
      await deps.store.put(key, png, 'image/png');
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    await ready;
    return deps.files.addressOf(key);
  };
}
