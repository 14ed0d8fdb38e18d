import { showImagePreview } from 'vant';
import './styles/image-preview.css';
import type { PreviewImageOptions } from './media';

// Loaded on the first preview, so the swipe and zoom code stays out of the first screen.
export function openImagePreview({ urls, current = 0 }: PreviewImageOptions): void {
  const images = urls.filter(Boolean);
  if (images.length === 0) return;
  const position = typeof current === 'number' ? current : Math.max(0, images.indexOf(current));
  showImagePreview({ images, startPosition: Math.min(Math.max(0, position), images.length - 1), closeOnPopstate: true });
}
