// What the post card lists share: the pictures of a post, the community rules mark and the
// review state labels.
import type { PostRecord } from '@/api/community';
import { platform } from '@/platform';

/** Storage key: true once the user has agreed to the community rules; never cleared. */
export const UGC_AGREED = 'ugcAgreed';

export const hasAgreedToRules = (): boolean => platform.storage.getStorageSync(UGC_AGREED) === true;
export const agreeToRules = (): void => platform.storage.setStorageSync(UGC_AGREED, true);

/** The post with `imageList`: its `image` split at commas; an empty `image` gives none. */
export function withImageList<P extends PostRecord>(post: P): P {
  const image = typeof post.image === 'string' ? post.image : '';
  return { ...post, imageList: image.split(',').filter((a) => a.trim() !== '') };
}

/** Review state labels of own posts, with the colour that carries the meaning. */
export const STATUS_LABELS: Record<string, { text: string; colour: 'blue' | 'green' | 'red' | 'grey' }> = {
  '0': { text: '待审核', colour: 'blue' },
  '1': { text: '已发布', colour: 'green' },
  '2': { text: '拒绝', colour: 'red' },
  '3': { text: '下线', colour: 'grey' },
};

export const statusLabel = (status: unknown) => STATUS_LABELS[String(status)] ?? { text: '', colour: 'grey' as const };
